import { createLogger } from '../logging/Logger';
import { Analytics, type EventParams } from '../platform/analytics';
import { Attribution } from '../platform/attribution';

const logger = createLogger('Analytics - Tracker');

// Reports are fire-and-forget: a failed send is logged, never shown and never retried.
function settle(sending: Promise<unknown>, report: string): void {
  sending.catch((error: unknown) => logger.warn(`${report} could not be sent:`, error));
}

function toAnalytics(report: string, name: string, params?: EventParams): void {
  settle(Analytics.logEvent(name, params), report);
}

function toAttribution(report: string, name: string, values: EventParams): void {
  settle(Attribution.logEvent(name, values), report);
}

/** The one place that reports what users do to the analytics and attribution services. */
export class Tracker {
  static useLogging = false;

  private static logCall(report: string, params?: EventParams): void {
    if (!Tracker.useLogging) return;
    if (params) logger.log('LOGGING', `Calling ${report}`, params);
    else logger.log('LOGGING', `Calling ${report}`);
  }

  /** Switches analytics collection; fails when the service refuses, for the consent request to log. */
  static async setAnalyticsEnabled(enabled: boolean): Promise<void> {
    await Analytics.setAnalyticsCollectionEnabled(enabled);
  }

  static reportCurrentScreen(screen_name: string): void {
    settle(Analytics.logScreenView({ screen_name, screen_class: screen_name }), 'reportCurrentScreen');
    toAnalytics('reportCurrentScreen', `Page_${screen_name}`);
  }

  static reportOnboarding(): void {
    settle(
      Analytics.logTutorialBegin().then((outcome) => {
        if (outcome === 'done') logger.log('logged tutorial start');
      }),
      'reportOnboarding',
    );
  }

  static reportOnboardingDone(): void {
    settle(Analytics.logTutorialComplete(), 'reportOnboardingDone');
  }

  static reportSkipOnboarding(): void {
    toAnalytics('reportSkipOnboarding', 'ev_skip_oboarding');
  }

  static reportStartLogin(af_login_method: string): void {
    Tracker.logCall('reportStartLogin');
    const params = { af_login_method };
    toAnalytics('reportStartLogin', 'ev_login_start', params);
    toAttribution('reportStartLogin', 'ev_login_start', params);
  }

  static reportLoginSuccess(): void {
    Tracker.logCall('reportLoginSuccess');
    toAnalytics('reportLoginSuccess', 'af_login');
    toAttribution('reportLoginSuccess', 'af_login', {});
  }

  static reportCompleteRegistration(af_registration_method: string): void {
    Tracker.logCall('reportCompleteRegistration');
    const params = { af_registration_method };
    toAnalytics('reportCompleteRegistration', 'af_complete_registration', params);
    toAttribution('reportCompleteRegistration', 'af_complete_registration', params);
  }

  static reportCreateTranscription(source: string): void {
    const params = { source };
    Tracker.logCall('reportCreateTranscription', params);
    toAnalytics('reportCreateTranscription', 'transcription', params);
    toAttribution('reportCreateTranscription', 'transcription', params);
  }

  /** `duration`: seconds from the start to the stop of the recording. */
  static reportFirstTranscription(duration: number): void {
    toAnalytics('reportFirstTranscription', 'ev_first_transcription', { duration });
  }

  /** `duration`: seconds from the start to the stop of the recording. */
  static reportNewTranscription(duration: number): void {
    toAnalytics('reportNewTranscription', 'ev_new_transcription', { duration });
  }

  static reportExportScore(type: string): void {
    Tracker.logCall('reportExportScore');
    toAnalytics('reportExportScore', 'ev_export_score', { type });
    toAttribution('reportExportScore', 'export', { format: type });
  }

  /** `size` in bytes, -1 when the picker gave none. */
  static reportMP3FileChosen(size: number): void {
    if (Tracker.useLogging) logger.log('LOGGING', 'Chosen file size:', size);
    toAnalytics('reportMP3FileChosen', 'ev_mp3_file_chosen', { size });
  }

  static reportMP3FileTooLarge(): void {
    toAnalytics('reportMP3FileTooLarge', 'ev_mp3_file_too_large');
  }

  static reportMP3FileUploadSuccess(): void {
    toAnalytics('reportMP3FileUploadSuccess', 'ev_MP3_upload_success');
  }

  static reportPermission(granted: boolean): void {
    toAnalytics('reportPermission', 'ev_record_permission', { granted });
  }

  static reportFirstSheetImpression(sheetId: string): void {
    toAnalytics('reportFirstSheetImpression', 'ev_first_sheet_impression', { sheetId });
  }

  static reportClickedOnAppRating(option: string): void {
    toAnalytics('reportClickedOnAppRating', 'ev_app_rating', { option });
  }

  static reportRateAppDisplayed(): void {
    toAnalytics('reportRateAppDisplayed', 'ev_app_rating_displayed');
  }

  static reportClickedOnFeedback(): void {
    toAnalytics('reportClickedOnFeedback', 'ev_feedback_clicked');
  }

  static reportDisplayedFeedback(): void {
    toAnalytics('reportDisplayedFeedback', 'ev_feedback_displayed');
  }
}
