// A browser has no in-app review: "RATE" falls back to the store page.
import type { ReviewService } from './types.ts';

export const webReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
} satisfies ReviewService;
