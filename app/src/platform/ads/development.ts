// The development provider on the web: clearly marked placeholder units of the exact size of the real
// ones and a placeholder interstitial, so that every placement and the interstitial pacing can be seen
// and tested without the advertising service. Switched on by VITE_AD_PROVIDER=development; with
// VITE_AD_CONSENT=required it also asks for consent the way a region that needs it does, with a
// placeholder form, so the consent road and "Privacy choices" can be tried in a browser.

import { pushOverlay } from '../overlays.ts';
import { noConsentNeeded } from './consent.ts';
import type { AdService, ConsentForms, ConsentInfo, EmbeddedAd, Interstitial } from './types.ts';
import './development.css';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function label(ad: EmbeddedAd): string {
  return ad.form === 'banner'
    ? `Test ad · ${ad.kind} · ${ad.width} × ${ad.height}`
    : `Test ad · native ${ad.template} · ${ad.height} high`;
}

/** A full-screen placeholder layer with one button per choice; resolves with the chosen one (null: back key). */
function showLayer<T extends string>(
  title: string,
  choices: readonly { label: string; value: T }[],
): Promise<T | null> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'nm-devad-interstitial';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', title);
    const text = document.createElement('p');
    text.textContent = title;
    layer.append(text);
    // The real forms are screens of their own: the back key closes them before anything beneath.
    const removeOverlay = pushOverlay(() => done(null));
    const done = (choice: T | null) => {
      removeOverlay();
      layer.remove();
      resolve(choice);
    };
    for (const choice of choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = choice.label;
      button.addEventListener('click', () => done(choice.value));
      layer.append(button);
    }
    document.body.append(layer);
    layer.querySelector('button')?.focus();
  });
}

async function showInterstitial(): Promise<void> {
  await showLayer('Test interstitial ad', [{ label: 'Close', value: 'close' }]);
}

/** Where the placeholder keeps the answer, as the real service keeps its own across starts. */
const ANSWER_KEY = 'numora-development-ad-consent';

function placeholderConsent(): ConsentForms {
  const kept = globalThis.localStorage?.getItem(ANSWER_KEY);
  let status: ConsentInfo['status'] = kept === 'given' || kept === 'refused' ? kept : 'required';
  const info = (): ConsentInfo => ({ status, formAvailable: true, privacyChoicesRequired: true });
  const form = async () => {
    const answer = await showLayer('Test consent form: may ads be personalised?', [
      { label: 'Consent', value: 'given' },
      { label: 'Do not consent', value: 'refused' },
    ] as const);
    if (answer) {
      status = answer;
      globalThis.localStorage?.setItem(ANSWER_KEY, answer);
    }
    return info();
  };
  return { requestInfo: async () => info(), showConsentForm: form, showPrivacyChoices: form };
}

export const developmentAds = {
  name: 'development',
  consent: env.VITE_AD_CONSENT === 'required' ? placeholderConsent() : noConsentNeeded,
  async placeAd(ad, host, request) {
    const unit = document.createElement('div');
    unit.className = `nm-devad nm-devad--${ad.form}`;
    unit.dataset.personalised = String(request.personalised);
    unit.setAttribute('role', 'img');
    unit.setAttribute('aria-label', label(ad));
    unit.textContent = label(ad);
    host.replaceChildren(unit);
    return { release: () => unit.remove() };
  },
  async loadInterstitial(): Promise<Interstitial> {
    return { show: showInterstitial };
  },
} satisfies AdService;
