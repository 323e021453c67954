import { DeviceLocale } from '../platform/locale';
import { de, transcriptionSettingsDe } from './de';
import {
  en,
  transcriptionSettingsEn,
  type LanguageCode,
  type StringTable,
  type TranscriptionSettingsTable,
} from './en';
import { formatDateForDisplay } from './format';
import { pickLanguage } from './pickLanguage';

export type { LanguageCode, StringTable, TranscriptionSettingsTable } from './en';
export { formatString, getTimeFormattedFromSeconds } from './format';

export type Language = 'en' | 'de';

// English first: it is the fallback.
const LANGUAGES = ['en', 'de'] as const satisfies readonly Language[];

const STRING_TABLES: Record<Language, StringTable> = { en, de };
const TRANSCRIPTION_SETTINGS_TABLES: Record<Language, TranscriptionSettingsTable> = {
  en: transcriptionSettingsEn,
  de: transcriptionSettingsDe,
};

// Picked once; the app has no language switch.
const deviceLanguageTag = DeviceLocale.getDeviceLanguageTag();
const language: Language = pickLanguage(deviceLanguageTag, LANGUAGES);

export const Strings: StringTable = STRING_TABLES[language];
export const TranscriptionSettingsStrings: TranscriptionSettingsTable =
  TRANSCRIPTION_SETTINGS_TABLES[language];
export const languageCode: LanguageCode = Strings.languageCode;

export function getLanguage(): Language {
  return language;
}

/** A transcription's creation date for display, in the device's time zone and format. */
export function getStringFormattedDate(value: string | Date): string {
  return formatDateForDisplay(value, localeTagForFormatting(deviceLanguageTag));
}

function localeTagForFormatting(tag: string | null): string | undefined {
  if (!tag) return undefined;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(tag).length > 0 ? tag : undefined;
  } catch {
    return undefined;
  }
}
