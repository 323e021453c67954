/** Event parameters: a flat record of named values, sent unchanged. */
export type EventParams = Record<string, string | number | boolean>;

/** "unavailable" where this build has no analytics project to send to. */
export type AnalyticsOutcome = 'done' | 'unavailable';

/** The usage-analytics service (Firebase Analytics). */
export interface AnalyticsFacility {
  logEvent(name: string, params?: EventParams): Promise<AnalyticsOutcome>;
  logScreenView(params: { screen_name: string; screen_class: string }): Promise<AnalyticsOutcome>;
  logTutorialBegin(): Promise<AnalyticsOutcome>;
  logTutorialComplete(): Promise<AnalyticsOutcome>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<AnalyticsOutcome>;
}
