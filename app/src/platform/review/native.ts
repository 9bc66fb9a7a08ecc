// Google Play's in-app review through @capacitor-community/in-app-review. The plugin offers no
// availability test; inside the Android shell the review flow is always there (Play decides whether
// its sheet actually shows).
import { InAppReview } from '@capacitor-community/in-app-review';
import type { ReviewService } from './types.ts';

export const nativeReview = {
  isAvailable: async () => true,
  requestReview: () => InAppReview.requestReview(),
} satisfies ReviewService;
