// The in-app review of this process: the plugin's inside the Android shell, none in a browser.
import { Capacitor } from '@capacitor/core';
import type { ReviewService } from './types.ts';
import { webReview } from './web.ts';

export type { ReviewService } from './types.ts';

let service: ReviewService | undefined;

export function reviewService(): ReviewService {
  if (service) return service;
  if (!Capacitor.isNativePlatform()) {
    service = webReview;
    return service;
  }
  const loading = import('./native.ts').then((module) => {
    service = module.nativeReview;
    return module.nativeReview;
  });
  return {
    isAvailable: async () => (await loading).isAvailable(),
    requestReview: async () => (await loading).requestReview(),
  };
}

export function setReviewService(next: ReviewService | undefined): void {
  service = next;
}
