/** The answer to the tracking-consent request; "unavailable" where the platform has no such consent. */
export type TrackingAnswer = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface TrackingConsentFacility {
  /** Shows the system prompt the first time; later answers the stored choice. */
  requestPermission(): Promise<TrackingAnswer>;
}
