/** The options of a Firebase web app, as its console shows them. */
export interface FirebaseWebOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  measurementId: string;
  authDomain?: string;
  messagingSenderId?: string;
  storageBucket?: string;
}

/** The deployment settings of one build, fixed when it is built. */
export interface AppConfig {
  /** The application's package name; it names the build's job type. */
  packageName: string;
  /** Scheme and host of the transcription service, without a trailing "/". */
  serviceBaseUrl: string;
  /** The product website, ending in "/"; the sheet-renderer page lives under it. */
  URL_VLR: string;
  /** Error-reporting project; empty leaves error reporting off. */
  SentryDSN: string;
  AFDevKey: string;
  AFiOSAppId: string;
  /** OAuth web client id of the Google project. */
  WebClientId: string;
  PrivacyUrl: string;
  ImprintUrl: string;
  /** Invitation link prefix; the user's id follows it directly. */
  InviteUrl: string;
  /** Composers whose pieces are not transcribed: given name and family name, one blank between. */
  COMPOSER_BLACKLIST: readonly string[];
  /** Scheme and host of YouTube; "/watch?v=" and the video id follow. */
  youtubeBaseUrl: string;
  /** The fixed address that marks feedback sent without an account e-mail. */
  feedbackPlaceholderEmail: string;
  tutorialPlaylistEn: string;
  tutorialPlaylistDe: string;
  /** Firebase web app for analytics in the browser build; null leaves it off there. */
  firebaseWebConfig: FirebaseWebOptions | null;
}

/** Raw settings as texts, the way build-time variables carry them. */
export type ConfigSource = { [K in keyof AppConfig]?: string };

const LOCAL_SERVICE = 'http://localhost:8080';

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

function list(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value.filter((entry): entry is string => typeof entry === 'string');
  const raw = text(value);
  return raw === undefined
    ? undefined
    : raw
        .split(',')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== '');
}

function isFirebaseWebOptions(value: unknown): value is FirebaseWebOptions {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['apiKey', 'appId', 'projectId', 'measurementId'].every(
    (field) => typeof record[field] === 'string',
  );
}

function firebaseOptions(value: unknown): FirebaseWebOptions | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isFirebaseWebOptions(parsed) ? parsed : null;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');
const withTrailingSlash = (url: string) => `${withoutTrailingSlash(url)}/`;

/**
 * Settings are taken from build-time variables first, then from the app config's `extra`, then from the
 * defaults, which point at a service on this machine (or, in a browser, at the origin that served the app).
 */
export function readConfig(
  env: ConfigSource,
  extra: Record<string, unknown> | undefined,
  webOrigin: string | undefined,
): AppConfig {
  const pick = (name: keyof AppConfig): string | undefined => text(env[name]) ?? text(extra?.[name]);
  const origin = webOrigin ?? LOCAL_SERVICE;
  const website = withTrailingSlash(pick('URL_VLR') ?? origin);
  return {
    packageName: pick('packageName') ?? 'vellora',
    serviceBaseUrl: withoutTrailingSlash(pick('serviceBaseUrl') ?? origin),
    URL_VLR: website,
    SentryDSN: pick('SentryDSN') ?? '',
    AFDevKey: pick('AFDevKey') ?? '',
    AFiOSAppId: pick('AFiOSAppId') ?? '',
    WebClientId: pick('WebClientId') ?? '',
    PrivacyUrl: pick('PrivacyUrl') ?? `${website}privacy`,
    ImprintUrl: pick('ImprintUrl') ?? `${website}imprint`,
    InviteUrl: pick('InviteUrl') ?? `${website}invite?ref=`,
    COMPOSER_BLACKLIST: list(env.COMPOSER_BLACKLIST) ??
      list(extra?.COMPOSER_BLACKLIST) ?? ['Anselm Kreidler'],
    youtubeBaseUrl: withoutTrailingSlash(pick('youtubeBaseUrl') ?? 'https://www.youtube.com'),
    feedbackPlaceholderEmail: pick('feedbackPlaceholderEmail') ?? 'anonymous@vellora.app',
    tutorialPlaylistEn: pick('tutorialPlaylistEn') ?? 'https://www.youtube.com/@vellora-app/playlists',
    tutorialPlaylistDe: pick('tutorialPlaylistDe') ?? 'https://www.youtube.com/@vellora-app-de/playlists',
    firebaseWebConfig: firebaseOptions(env.firebaseWebConfig) ?? firebaseOptions(extra?.firebaseWebConfig),
  };
}
