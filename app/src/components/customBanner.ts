// The reading of the `hp_ads` document: the picture banner it describes, or none.
import type { JsonValue } from '@numora/core';

export const defaultBannerHeight = 150;

export interface CustomBanner {
  banner: string;
  url: string;
  /** Logical pixels. */
  height: number;
}

/** The banner that an `hp_ads` document describes, or null when it names no picture. */
export function customBanner(document: JsonValue | undefined): CustomBanner | null {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return null;
  const { banner, url, height } = document;
  if (typeof banner !== 'string' || banner.trim() === '') return null;
  const parsed = typeof height === 'string' || typeof height === 'number' ? Number(height) : Number.NaN;
  return {
    banner,
    url: typeof url === 'string' ? url : '',
    height: Number.isFinite(parsed) && parsed > 0 ? parsed : defaultBannerHeight,
  };
}
