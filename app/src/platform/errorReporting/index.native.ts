import * as Sentry from '@sentry/react-native';

import type { ErrorReportingFacility } from './index.types';

export type {
  ErrorReportingFacility,
  ErrorReportingOptions,
  ReportDetails,
  ReportExtra,
} from './index.types';

// One binding for phones and browsers: the kit reports from both.
export const ErrorReporting: ErrorReportingFacility = {
  init(options) {
    if (!options.dsn) return;
    Sentry.init(options);
  },
  wrap: (root) => Sentry.wrap(root),
  captureException: (error, details) => {
    Sentry.captureException(error, details);
  },
  captureMessage: (message, details) => {
    Sentry.captureMessage(message, details);
  },
  setContext: (name, context) => Sentry.setContext(name, context),
};
