import { createLogger } from '../../logging/Logger';
import type {
  ErrorReportingFacility,
  ErrorReportingOptions,
  ReportDetails,
  ReportExtra,
} from './index.types';

/** The part of the error-reporting kit the app calls. */
export interface ReportingKit {
  init(options: ErrorReportingOptions): void;
  captureException(error: unknown, details?: ReportDetails): void;
  captureMessage(message: string, details?: ReportDetails): void;
  setContext(name: string, context: ReportExtra | null): void;
}

const log = createLogger('ErrorReporting');

/**
 * Error reporting whose kit is fetched by `load` only once `init` gets a DSN; reports made while it
 * loads wait for it, reports made while reporting is off are dropped.
 */
export function createLazyReporting(load: () => Promise<ReportingKit>): ErrorReportingFacility {
  let kit: ReportingKit | undefined;
  let loading = false;
  let waiting: ((loaded: ReportingKit) => void)[] = [];

  const withKit = (call: (loaded: ReportingKit) => void) => {
    if (kit) call(kit);
    else if (loading) waiting.push(call);
  };

  return {
    init(options) {
      if (!options.dsn || loading || kit) return;
      loading = true;
      load()
        .then((loaded) => {
          loaded.init(options);
          kit = loaded;
          waiting.forEach((call) => call(loaded));
        })
        .catch((error: unknown) => log.warn('Error reporting could not be loaded:', error))
        .finally(() => {
          loading = false;
          waiting = [];
        });
    },
    // The kit's root wrapper only adds touch breadcrumbs and start-up timing on phones.
    wrap: (root) => root,
    captureException: (error, details) => withKit((loaded) => loaded.captureException(error, details)),
    captureMessage: (message, details) => withKit((loaded) => loaded.captureMessage(message, details)),
    setContext: (name, context) => withKit((loaded) => loaded.setContext(name, context)),
  };
}
