import type { ComponentType } from 'react';

export interface ErrorReportingOptions {
  /** Empty leaves error reporting off. */
  dsn: string;
  enableAutoSessionTracking: boolean;
  environment: 'development' | 'production';
  debug: boolean;
}

/** Named values sent along with one report (ids, state). */
export type ReportExtra = Record<string, unknown>;

/** What goes along with one report: loose extra data and named contexts. */
export interface ReportDetails {
  extra?: ReportExtra;
  contexts?: Record<string, ReportExtra>;
}

/** The error-reporting service (Sentry). Every call is safe before `init` and while reporting is off. */
export interface ErrorReportingFacility {
  init(options: ErrorReportingOptions): void;
  /** The service's wrapper around the root view. */
  wrap<P extends Record<string, unknown>>(root: ComponentType<P>): ComponentType<P>;
  captureException(error: unknown, details?: ReportDetails): void;
  captureMessage(message: string, details?: ReportDetails): void;
  /** Attaches a named context to every later report; null removes it. */
  setContext(name: string, context: ReportExtra | null): void;
}
