// The store's in-app review: whether the platform has one, and asking it to show its review sheet.
export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
