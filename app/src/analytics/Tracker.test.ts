import type { AnalyticsFacility } from '../platform/analytics/index.types';
import type { AttributionFacility } from '../platform/attribution/index.types';
import { Tracker } from './Tracker';

// Recording stand-ins for the two outside services, behind their facility interfaces.
type Call = [string, ...unknown[]];
const calls: Call[] = [];
const record =
  (service: string, method: string) =>
  async (...args: unknown[]) => {
    calls.push([`${service}.${method}`, ...args]);
    return 'done' as const;
  };

jest.mock('../platform/analytics', () => {
  const analytics: AnalyticsFacility = {
    logEvent: record('analytics', 'logEvent'),
    logScreenView: record('analytics', 'logScreenView'),
    logTutorialBegin: record('analytics', 'logTutorialBegin'),
    logTutorialComplete: record('analytics', 'logTutorialComplete'),
    setAnalyticsCollectionEnabled: record('analytics', 'setAnalyticsCollectionEnabled'),
  };
  return { Analytics: analytics };
});
jest.mock('../platform/attribution', () => {
  const attribution: AttributionFacility = {
    start: record('attribution', 'start'),
    logEvent: record('attribution', 'logEvent'),
  };
  return { Attribution: attribution };
});

const { Analytics } = jest.requireMock<{ Analytics: AnalyticsFacility }>('../platform/analytics');

beforeEach(() => {
  calls.length = 0;
  Tracker.useLogging = false;
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Tracker reports', () => {
  const cases: [string, () => void, Call[]][] = [
    [
      'reportCurrentScreen',
      () => Tracker.reportCurrentScreen('Home'),
      [
        ['analytics.logScreenView', { screen_name: 'Home', screen_class: 'Home' }],
        ['analytics.logEvent', 'Page_Home', undefined],
      ],
    ],
    [
      'reportCurrentScreen keeps odd names as they are',
      () => Tracker.reportCurrentScreen('My Screen/ä'),
      [
        ['analytics.logScreenView', { screen_name: 'My Screen/ä', screen_class: 'My Screen/ä' }],
        ['analytics.logEvent', 'Page_My Screen/ä', undefined],
      ],
    ],
    ['reportOnboarding', () => Tracker.reportOnboarding(), [['analytics.logTutorialBegin']]],
    ['reportOnboardingDone', () => Tracker.reportOnboardingDone(), [['analytics.logTutorialComplete']]],
    [
      'reportSkipOnboarding',
      () => Tracker.reportSkipOnboarding(),
      [['analytics.logEvent', 'ev_skip_oboarding', undefined]],
    ],
    [
      'reportStartLogin',
      () => Tracker.reportStartLogin('google'),
      [
        ['analytics.logEvent', 'ev_login_start', { af_login_method: 'google' }],
        ['attribution.logEvent', 'ev_login_start', { af_login_method: 'google' }],
      ],
    ],
    [
      'reportLoginSuccess',
      () => Tracker.reportLoginSuccess(),
      [
        ['analytics.logEvent', 'af_login', undefined],
        ['attribution.logEvent', 'af_login', {}],
      ],
    ],
    [
      'reportCompleteRegistration',
      () => Tracker.reportCompleteRegistration('email'),
      [
        ['analytics.logEvent', 'af_complete_registration', { af_registration_method: 'email' }],
        ['attribution.logEvent', 'af_complete_registration', { af_registration_method: 'email' }],
      ],
    ],
    [
      'reportCreateTranscription',
      () => Tracker.reportCreateTranscription('youtube'),
      [
        ['analytics.logEvent', 'transcription', { source: 'youtube' }],
        ['attribution.logEvent', 'transcription', { source: 'youtube' }],
      ],
    ],
    [
      'reportFirstTranscription',
      () => Tracker.reportFirstTranscription(7.25),
      [['analytics.logEvent', 'ev_first_transcription', { duration: 7.25 }]],
    ],
    [
      'reportNewTranscription',
      () => Tracker.reportNewTranscription(12.5),
      [['analytics.logEvent', 'ev_new_transcription', { duration: 12.5 }]],
    ],
    [
      'reportExportScore sends the type as "format" to attribution',
      () => Tracker.reportExportScore('MIDI_unq'),
      [
        ['analytics.logEvent', 'ev_export_score', { type: 'MIDI_unq' }],
        ['attribution.logEvent', 'export', { format: 'MIDI_unq' }],
      ],
    ],
    [
      'reportMP3FileChosen without a size',
      () => Tracker.reportMP3FileChosen(-1),
      [['analytics.logEvent', 'ev_mp3_file_chosen', { size: -1 }]],
    ],
    [
      'reportMP3FileTooLarge',
      () => Tracker.reportMP3FileTooLarge(),
      [['analytics.logEvent', 'ev_mp3_file_too_large', undefined]],
    ],
    [
      'reportMP3FileUploadSuccess',
      () => Tracker.reportMP3FileUploadSuccess(),
      [['analytics.logEvent', 'ev_MP3_upload_success', undefined]],
    ],
    [
      'reportPermission',
      () => Tracker.reportPermission(false),
      [['analytics.logEvent', 'ev_record_permission', { granted: false }]],
    ],
    [
      'reportFirstSheetImpression',
      () => Tracker.reportFirstSheetImpression('abc'),
      [['analytics.logEvent', 'ev_first_sheet_impression', { sheetId: 'abc' }]],
    ],
    [
      'reportClickedOnAppRating',
      () => Tracker.reportClickedOnAppRating('later'),
      [['analytics.logEvent', 'ev_app_rating', { option: 'later' }]],
    ],
    [
      'reportRateAppDisplayed',
      () => Tracker.reportRateAppDisplayed(),
      [['analytics.logEvent', 'ev_app_rating_displayed', undefined]],
    ],
    [
      'reportClickedOnFeedback',
      () => Tracker.reportClickedOnFeedback(),
      [['analytics.logEvent', 'ev_feedback_clicked', undefined]],
    ],
    [
      'reportDisplayedFeedback',
      () => Tracker.reportDisplayedFeedback(),
      [['analytics.logEvent', 'ev_feedback_displayed', undefined]],
    ],
  ];

  it.each(cases)('%s', (_name, report, expected) => {
    report();
    expect(calls).toEqual(expected);
  });

  it('switches collection through the analytics service', async () => {
    await Tracker.setAnalyticsEnabled(false);
    expect(calls).toEqual([['analytics.setAnalyticsCollectionEnabled', false]]);
  });
});

describe('Tracker logging', () => {
  it('logs "logged tutorial start" once the tutorial-begin event was logged', async () => {
    Tracker.reportOnboarding();
    await flush();
    expect(console.log).toHaveBeenCalledWith('[Analytics - Tracker] - logged tutorial start');
  });

  it('logs the calls that also reach attribution only while useLogging is on', () => {
    const log = jest.mocked(console.log);
    Tracker.reportCreateTranscription('file');
    expect(log).not.toHaveBeenCalled();
    Tracker.useLogging = true;
    Tracker.reportCreateTranscription('file');
    Tracker.reportLoginSuccess();
    expect(log.mock.calls).toEqual([
      ['[Analytics - Tracker] - LOGGING Calling reportCreateTranscription {"source":"file"}'],
      ['[Analytics - Tracker] - LOGGING Calling reportLoginSuccess'],
    ]);
  });

  it('swallows a failed send after logging it, and still sends to the other service', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(Analytics, 'logEvent').mockRejectedValueOnce(new Error('offline'));
    expect(() => Tracker.reportStartLogin('apple')).not.toThrow();
    await flush();
    expect(calls).toEqual([['attribution.logEvent', 'ev_login_start', { af_login_method: 'apple' }]]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('reportStartLogin could not be sent: Error: offline'),
    );
  });
});
