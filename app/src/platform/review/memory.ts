// An in-app review for tests: available or not, and how often it was asked.
import type { ReviewService } from './types.ts';

export function memoryReview(available: boolean): ReviewService & { requests: number } {
  const review = {
    requests: 0,
    isAvailable: async () => available,
    requestReview: async () => {
      review.requests += 1;
    },
  };
  return review;
}
