import { de, transcriptionSettingsDe } from './de';
import { en, transcriptionSettingsEn } from './en';
import { formatDateForDisplay, formatString, getTimeFormattedFromSeconds } from './format';

type Store = typeof import('./index');

function loadStoreFor(tag: string | null): Store {
  let store: Store | undefined;
  jest.isolateModules(() => {
    jest.doMock('../platform/locale', () => ({ DeviceLocale: { getDeviceLanguageTag: () => tag } }));
    store = jest.requireActual<Store>('./index');
  });
  return store!;
}

describe('language choice', () => {
  it.each([
    ['de-DE', 'de', 'DE'],
    ['de-AT', 'de', 'DE'],
    ['de-CH', 'de', 'DE'],
    ['de_AT', 'de', 'DE'],
    ['en-GB', 'en', 'EN'],
    ['fr-FR', 'en', 'EN'],
    ['ja-JP', 'en', 'EN'],
    [null, 'en', 'EN'],
  ])('device language %s gives %s', (tag, language, code) => {
    const store = loadStoreFor(tag);
    const [main, settings] =
      language === 'de' ? [de, transcriptionSettingsDe] : [en, transcriptionSettingsEn];
    expect(store.getLanguage()).toBe(language);
    expect(store.languageCode).toBe(code);
    expect(store.Strings.alerts.quitRecording.title).toBe(main.alerts.quitRecording.title);
    expect(store.TranscriptionSettingsStrings.transcriptionSettings.parameters.detect).toBe(
      settings.transcriptionSettings.parameters.detect,
    );
  });
});

function leaves(node: object, prefix = ''): [string, string][] {
  return Object.entries(node).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[prefix + key, value] as [string, string]]
      : leaves(value as object, `${prefix}${key}.`),
  );
}

describe('German tables', () => {
  it.each([
    ['main', en, de],
    ['advanced settings', transcriptionSettingsEn, transcriptionSettingsDe],
  ])('%s: every text is there and keeps its placeholders', (_name, english, german) => {
    const germanTexts = new Map(leaves(german));
    expect([...germanTexts.keys()]).toEqual(leaves(english).map(([path]) => path));
    for (const [path, englishText] of leaves(english)) {
      const germanText = germanTexts.get(path) ?? '';
      expect({ path, empty: germanText.trim() === '' }).toEqual({ path, empty: false });
      const placeholders = (text: string) => (text.match(/\{\d+\}/g) ?? []).sort();
      expect({ path, placeholders: placeholders(germanText) }).toEqual({
        path,
        placeholders: placeholders(englishText),
      });
    }
  });
});

describe('formatString', () => {
  it('puts the composer between the quotation marks and keeps the line break', () => {
    expect(formatString(en.alerts.composerError.message, 'Ludwig')).toBe(
      'Pieces of the composer "Ludwig" cannot be transcribed.\nSelect a different piece.',
    );
  });

  it('takes values literally and leaves placeholders without a value alone', () => {
    expect(formatString('{0} and {1}, {0} again, {2}', "$& $1 $'", 7)).toBe(
      "$& $1 $' and 7, $& $1 $' again, {2}",
    );
  });
});

describe('getTimeFormattedFromSeconds', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [300, '05:00'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3725, '02:05'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p seconds show %s', (seconds, shown) => {
    expect(getTimeFormattedFromSeconds(seconds)).toBe(shown);
  });
});

describe('creation date display', () => {
  const berlin = (value: string | Date) => formatDateForDisplay(value, 'de-DE', 'Europe/Berlin');
  const instant = (iso: string) => {
    const date = new Date(iso);
    const options = { timeZone: 'Europe/Berlin' };
    return `${date.toLocaleDateString('de-DE', options)} - ${date.toLocaleTimeString('de-DE', options)}`;
  };

  it.each([
    ['a summer time without zone, at UTC+2', '2026-06-15T10:00:00', '2026-06-15T10:00:00Z', '12:00:00'],
    ['a winter time without zone, at UTC+1', '2026-01-15T10:00:00', '2026-01-15T10:00:00Z', '11:00:00'],
    [
      'a time with many fraction digits',
      '2026-06-15T10:00:00.1234567',
      '2026-06-15T10:00:00.123Z',
      '12:00:00',
    ],
    ['a time written with a blank', '2026-06-15 10:00:00', '2026-06-15T10:00:00Z', '12:00:00'],
    ['a UTC time marked "Z"', '2026-06-15T10:00:00Z', '2026-06-15T10:00:00Z', '12:00:00'],
    ['a time with its own offset', '2026-06-15T10:00:00+02:00', '2026-06-15T08:00:00Z', '10:00:00'],
    ['a time with a negative offset', '2026-01-15T05:00:00-05:00', '2026-01-15T10:00:00Z', '11:00:00'],
  ])('%s is shown in local time', (_case, text, sameInstant, localTime) => {
    const shown = berlin(text);
    expect(shown).toBe(instant(sameInstant));
    expect(shown.split(' - ')[1]).toBe(localTime);
  });

  it('shows a Date value as the instant it is', () => {
    expect(berlin(new Date('2026-06-15T10:00:00Z'))).toBe(instant('2026-06-15T10:00:00Z'));
  });

  it('shows a text that is no date as it is', () => {
    expect(berlin('soon')).toBe('soon');
  });

  it('formats in the device locale and time zone through the store', () => {
    const store = loadStoreFor('de-DE');
    const date = new Date('2026-06-15T10:00:00Z');
    expect(store.getStringFormattedDate('2026-06-15T10:00:00')).toBe(
      `${date.toLocaleDateString('de-DE')} - ${date.toLocaleTimeString('de-DE')}`,
    );
  });
});
