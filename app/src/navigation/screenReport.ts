/** The splash route shown while the signed-out stack decides; it is no page of its own. */
const UNREPORTED_ROUTES = new Set(['LoadingScreen']);

export interface ScreenReportStep {
  /** The name to report, when the focused screen has changed. */
  report?: string;
  /** The name to remember as the last one reported. */
  last: string;
}

/**
 * Decides the screen report after a navigation: the innermost focused route's name (or "undefined"
 * when there is none), reported only when it differs from the last one.
 */
export function nextScreenReport(last: string, currentRouteName: string | undefined): ScreenReportStep {
  const name = currentRouteName ?? 'undefined';
  if (name === last || UNREPORTED_ROUTES.has(name)) return { last: name };
  return { report: name, last: name };
}
