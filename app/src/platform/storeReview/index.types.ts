/** The store's own in-app review prompt; the platform decides whether it is really shown. */
export interface StoreReviewFacility {
  /** Whether this device can show the store's review prompt at all. */
  isAvailable(): Promise<boolean>;
  /** Completes when the platform is done with the prompt; nothing tells whether the user rated. */
  requestReview(): Promise<void>;
}
