import { createLazyReporting } from './lazyReporting';

export type {
  ErrorReportingFacility,
  ErrorReportingOptions,
  ReportDetails,
  ReportExtra,
} from './index.types';

// The kit is a quarter of the web build: the first screen does not wait for it.
export const ErrorReporting = createLazyReporting(() => import('@sentry/react-native'));
