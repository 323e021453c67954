import type { EventParams } from '../analytics/index.types';

export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  /** iOS only: "id" and the App Store number. */
  appId?: string;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
  timeToWaitForATTUserAuthorization: number;
}

/** "unavailable" where this build has no attribution service. */
export type AttributionOutcome = 'done' | 'unavailable';

/** The attribution service (AppsFlyer). */
export interface AttributionFacility {
  start(options: AttributionOptions): Promise<AttributionOutcome>;
  logEvent(name: string, values: EventParams): Promise<AttributionOutcome>;
}
