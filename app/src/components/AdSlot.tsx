// The place of one embedded ad (`loadAd`): the placement's kind gives a banner of its standard size or a
// native ad of the full width, requested once when the slot is placed and released with it. Until an
// ad has loaded (and always while ads are not allowed or the provider draws none) the slot takes no
// space, so no layout moves. The ad service loads with the first slot, not with the first screen: the
// slot takes no space until it has loaded either.
import { adViewFor, canLoadInterestialAds } from '@numora/core';
import { useEffect, useRef, useState } from 'react';
import type { EmbeddedAd } from '../platform/ads/index.ts';
import { debugLog } from '../platform/debugLog.ts';
import { admob, documents } from '../store/index.ts';

/** The placements' margins: `adMargin`, `adxSmallMargin`, 15/812 above only, or none. */
export type AdMargin = 'ad' | 'small' | 'above' | 'none';

export interface AdSlotProps {
  /** The ad kind as configured (for example the value of `BT_HP`). */
  kind: string;
  /** Where the slot is, for tests. */
  place: string;
  margin: AdMargin;
}

function embeddedAd(kind: string): EmbeddedAd | undefined {
  const view = adViewFor(kind);
  const units = admob();
  const unit = view.view === 'banner' ? units.banner : units.native;
  if (typeof unit !== 'string' || unit === '') return undefined;
  debugLog(`AdID used :: ${unit}`);
  return view.view === 'banner'
    ? { form: 'banner', kind, unit, width: view.width, height: view.height }
    : { form: 'native', kind, unit, template: view.template, height: view.height };
}

type AdsModule = typeof import('../platform/ads/index.ts');
let adsLoaded: AdsModule | undefined;
const loadAds = () =>
  import('../platform/ads/index.ts').then((module) => {
    adsLoaded = module;
    return module;
  });

export function AdSlot({ kind, place, margin }: AdSlotProps) {
  const [ads, setAds] = useState(adsLoaded);
  useEffect(() => {
    if (ads) return;
    let live = true;
    loadAds().then(
      (module) => live && setAds(module),
      (error: unknown) => debugLog('ads not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [ads]);
  const allowed = ads !== undefined && ads.adProvider().name !== 'none' && canLoadInterestialAds(documents);
  const host = useRef<HTMLDivElement>(null);
  const [ad, setAd] = useState<EmbeddedAd | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!allowed || !ads) return;
    const wanted = embeddedAd(kind);
    setAd(wanted);
    setLoaded(false);
    if (!wanted || !host.current) return;
    let live = true;
    let release: (() => void) | undefined;
    ads
      .adProvider()
      .placeAd(wanted, host.current)
      .then(
        (placed) => {
          if (!live) return placed?.release();
          release = placed ? () => placed.release() : undefined;
          setLoaded(placed !== null);
        },
        (error: unknown) => debugLog('ad failed to load', error),
      );
    return () => {
      live = false;
      release?.();
    };
  }, [allowed, ads, kind]);

  const size =
    ad?.form === 'banner'
      ? { width: `${ad.width}px`, height: `${ad.height}px` }
      : ad?.form === 'native'
        ? { width: '100%', height: `${ad.height}px` }
        : undefined;
  return (
    <div
      className={`nm-adslot nm-adslot--${margin}`}
      data-ad-place={place}
      data-ad-kind={kind}
      data-ad-state={loaded ? 'loaded' : undefined}
      hidden={!loaded}
    >
      {allowed ? <div ref={host} className="nm-adslot__ad" style={size} /> : null}
    </div>
  );
}
