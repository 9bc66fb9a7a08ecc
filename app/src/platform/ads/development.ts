// The development provider on the web: clearly marked placeholder units of the exact size of the real
// ones and a placeholder interstitial, so that every placement and the interstitial pacing can be seen
// and tested without the advertising service. Switched on by VITE_AD_PROVIDER=development.

import { pushOverlay } from '../overlays.ts';
import type { AdProvider, EmbeddedAd, Interstitial } from './types.ts';
import './development.css';

function label(ad: EmbeddedAd): string {
  return ad.form === 'banner'
    ? `Test ad · ${ad.kind} · ${ad.width} × ${ad.height}`
    : `Test ad · native ${ad.template} · ${ad.height} high`;
}

function showInterstitial(): Promise<void> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'nm-devad-interstitial';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Test interstitial ad');
    const text = document.createElement('p');
    text.textContent = 'Test interstitial ad';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    layer.append(text, close);
    // The real interstitial is a screen of its own: the back key closes it before anything beneath.
    const removeOverlay = pushOverlay(() => done());
    const done = () => {
      removeOverlay();
      layer.remove();
      resolve();
    };
    close.addEventListener('click', done);
    document.body.append(layer);
    close.focus();
  });
}

export const developmentAds = {
  name: 'development',
  async placeAd(ad, host) {
    const unit = document.createElement('div');
    unit.className = `nm-devad nm-devad--${ad.form}`;
    unit.setAttribute('role', 'img');
    unit.setAttribute('aria-label', label(ad));
    unit.textContent = label(ad);
    host.replaceChildren(unit);
    return { release: () => unit.remove() };
  },
  async loadInterstitial(): Promise<Interstitial> {
    return { show: showInterstitial };
  },
} satisfies AdProvider;
