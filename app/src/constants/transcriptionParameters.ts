import { TranscriptionSettingsStrings } from '../localization';
import { MAX_COMPOSER_NAME_LENGTH, MAX_SONG_TITLE_LENGTH } from './limits';
import { JobType } from './types';

export enum VoiceTypes {
  soprano = 'soprano',
  alto = 'alto',
  tenor = 'tenor',
  bass = 'bass',
}

export enum InstrumentTypes {
  acoustic = 'acoustic',
  electric = 'electric',
  bass = 'bass',
  ukulele = 'ukulele',
}

/** Tonic of the major key, lower case, sharps only. */
export type KeyValue = 'c' | 'g' | 'd' | 'a' | 'e' | 'b' | 'f#' | 'c#' | 'g#' | 'd#' | 'a#' | 'f';
export type TimeSignatureValue = '3/4' | '4/4';
export type PlayingStyle = 'finger_picking' | 'strumming';
export type TuningValue =
  | 'standard'
  | 'drop-d'
  | 'open-d'
  | 'open-e'
  | 'open-g'
  | 'open-a'
  | 'dadgad'
  | 'dgcgcd'
  | 'half-step-down'
  | 'full-step-down'
  | 'nashville'
  | 'standard-bass';

/**
 * The musical hints sent with a job. A field that is absent is not sent; null asks the service to detect it.
 * Field names are the wire names.
 */
export interface TranscriptionParameters {
  key?: KeyValue | null;
  tempo?: number | null;
  /** The metronome's BPM the singer followed. */
  exact_tempo?: number;
  time_signature?: TimeSignatureValue | null;
  min_duration?: number;
  triplets?: boolean;
  voice_type?: VoiceTypes | null;
  beta?: boolean;
  style?: string;
  double_handed?: boolean;
  swing?: boolean;
  playing_style?: PlayingStyle;
  instrument_type?: InstrumentTypes;
  tuning?: TuningValue;
  /** Capo fret, 0 = none. */
  capo?: number;
  title?: string;
  composer?: string;
  agreedToTerms?: boolean;
  /** Seconds into the recording where the sung part starts. */
  start_time?: number;
  stop_time?: number;
  audio_duration?: number;
}

/** The fields to change; a field given as `undefined` is removed from the record. */
export type TranscriptionParametersUpdate = {
  [K in keyof TranscriptionParameters]?: TranscriptionParameters[K] | undefined;
};

export interface ParameterOption<T> {
  label: string;
  value: T;
}

export const TIMER_INTERVAL = 1000;
export const DEFERRED_START_OFFSET_MS = 600;

export const VLR_DEFAULT_PARAMS: Readonly<TranscriptionParameters> = Object.freeze({
  key: null,
  tempo: null,
  time_signature: null,
  agreedToTerms: false,
  title: '',
  composer: '',
  min_duration: 0.0625,
  triplets: true,
  voice_type: null,
});

export const QRB_DEFAULT_PARAMS: Readonly<TranscriptionParameters> = Object.freeze({
  key: null,
  tempo: null,
  time_signature: null,
  min_duration: 0.0625,
  beta: true,
  style: 'pop',
  double_handed: true,
  triplets: true,
  swing: false,
  composer: '',
  title: '',
  agreedToTerms: false,
});

export const HVK_DEFAULT_PARAMS: Readonly<TranscriptionParameters> = Object.freeze({
  key: null,
  tempo: null,
  time_signature: null,
  min_duration: 0.0625,
  triplets: true,
  agreedToTerms: false,
  playing_style: 'finger_picking',
  instrument_type: InstrumentTypes.acoustic,
  composer: '',
  title: '',
  tuning: 'standard',
  capo: 0,
});

export const DEFAULT_PARAMETERS: Readonly<TranscriptionParameters> = QRB_DEFAULT_PARAMS;

/** The starting record of a provider; the song product has no table of its own and takes the fallback. */
export function defaultParametersFor(jobType: JobType): TranscriptionParameters {
  switch (jobType) {
    case JobType.TranscribeSinging:
      return { ...VLR_DEFAULT_PARAMS };
    case JobType.TranscribePiano:
      return { ...QRB_DEFAULT_PARAMS };
    case JobType.TranscribeGuitar:
      return { ...HVK_DEFAULT_PARAMS };
    default:
      return { ...DEFAULT_PARAMETERS };
  }
}

/** Merges field by field; fields not named keep their values, a field given as `undefined` is removed. */
export function mergeParameters(
  params: TranscriptionParameters,
  update: TranscriptionParametersUpdate,
): TranscriptionParameters {
  const merged: Record<string, unknown> = { ...params };
  for (const [field, value] of Object.entries(update)) {
    if (value === undefined) delete merged[field];
    else merged[field] = value;
  }
  return merged as TranscriptionParameters;
}

function hasAcceptableLength(text: string | undefined, maxLength: number): boolean {
  const length = text?.trim().length ?? 0;
  // The inputs hold one character more than allowed so that an overlong text can be seen and refused.
  return length >= 3 && length < maxLength;
}

/**
 * Whether a record may be uploaded: title and composer of 3 to 50 characters (ignoring surrounding blanks)
 * and the terms agreed to.
 */
export function validateParameters(params: TranscriptionParameters): boolean {
  return (
    hasAcceptableLength(params.title, MAX_SONG_TITLE_LENGTH) &&
    hasAcceptableLength(params.composer, MAX_COMPOSER_NAME_LENGTH) &&
    params.agreedToTerms === true
  );
}

/** The upload's "params" text: every field the record holds, null written as null, absent fields left out. */
export function encodeParameters(params: TranscriptionParameters): string {
  const apriori: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(params)) {
    if (value !== undefined) apriori[field] = value;
  }
  return JSON.stringify({ apriori });
}

const settings = TranscriptionSettingsStrings.transcriptionSettings.parameters;
const DETECT = settings.detect;

export const KEYS: readonly ParameterOption<KeyValue | null>[] = [
  { label: DETECT, value: null },
  { label: 'C major / A minor', value: 'c' },
  { label: 'G major / E minor (1♯)', value: 'g' },
  { label: 'D major / B minor (2♯)', value: 'd' },
  { label: 'A major / F♯ minor (3♯)', value: 'a' },
  { label: 'E major / C♯ minor (4♯)', value: 'e' },
  { label: 'B major / G♯ minor (5♯)', value: 'b' },
  { label: 'F♯ major / D♯ minor (6♯)', value: 'f#' },
  { label: 'D♭ major / B♭ minor (5♭)', value: 'c#' },
  { label: 'A♭ major / F minor (4♭)', value: 'g#' },
  { label: 'E♭ major / C minor (3♭)', value: 'd#' },
  { label: 'B♭ major / G minor (2♭)', value: 'a#' },
  { label: 'F major / D minor (1♭)', value: 'f' },
];

// Each value is the middle of its range.
export const TEMPO: readonly ParameterOption<number | null>[] = [
  { label: DETECT, value: null },
  { label: 'Andante (50 - 110 BPM)', value: 80 },
  { label: 'Moderato (100 - 160 BPM)', value: 130 },
  { label: 'Presto (150 - 210 BPM)', value: 180 },
  { label: 'Prestissimo (200 - 260 BPM)', value: 230 },
];

/** Button i of the time-signature group writes entry i's value. */
export const TIME_SIGNATURE: readonly ParameterOption<TimeSignatureValue | null>[] = [
  { label: DETECT, value: null },
  { label: '3/4', value: '3/4' },
  { label: '4/4', value: '4/4' },
];

export const VOICE_TYPE: readonly ParameterOption<VoiceTypes | null>[] = [
  { label: DETECT, value: null },
  { label: settings.voiceType.soprano, value: VoiceTypes.soprano },
  { label: settings.voiceType.alto, value: VoiceTypes.alto },
  { label: settings.voiceType.tenor, value: VoiceTypes.tenor },
  { label: settings.voiceType.bass, value: VoiceTypes.bass },
];

export const INSTRUMENT_TYPE: readonly ParameterOption<InstrumentTypes>[] = [
  { label: settings.instrumentType.acoustic, value: InstrumentTypes.acoustic },
  { label: settings.instrumentType.electric, value: InstrumentTypes.electric },
  { label: settings.instrumentType.bass, value: InstrumentTypes.bass },
];

export const TUNING: readonly ParameterOption<TuningValue>[] = [
  { label: 'Standard (EADGBe)', value: 'standard' },
  { label: 'Drop D (DADGBe)', value: 'drop-d' },
  { label: 'Open D (DADF#AD)', value: 'open-d' },
  { label: 'Open E (EBEG#BE)', value: 'open-e' },
  { label: 'Open G (DGDGBD)', value: 'open-g' },
  { label: 'Open A (EAEAC#E)', value: 'open-a' },
  { label: 'DADGAD (DADGAD)', value: 'dadgad' },
  { label: 'DGC-CGD G (DGCGCD)', value: 'dgcgcd' },
  { label: 'Half Step Down (EbAbDbGbBbEb)', value: 'half-step-down' },
  { label: 'Full Step Down (DGCFAD)', value: 'full-step-down' },
  { label: 'Nashville (EADGBE)', value: 'nashville' },
];

export const TUNING_BASS: readonly ParameterOption<TuningValue>[] = [
  { label: 'Standard Bass (EADG)', value: 'standard-bass' },
];

export const CAPO: readonly ParameterOption<number>[] = [
  { label: 'No Capo', value: 0 },
  ...[1, 2, 3, 4, 5, 6, 7].map((fret) => ({ label: String(fret), value: fret })),
];
