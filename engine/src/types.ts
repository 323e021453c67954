/** The job's musical hints, as the app sends them in `params.apriori`. Every field may be absent or null. */
export interface Apriori {
  key?: string | null; // major tonic, lower-case with sharps: "c", "f#", "a#" …
  tempo?: number | null; // BPM; the middle of the range the user chose
  exact_tempo?: number | null; // BPM of the metronome the singer followed
  time_signature?: string | null; // "3/4" | "4/4"
  min_duration?: number | null; // shortest note, in whole notes (0.0625 = a sixteenth)
  triplets?: boolean | null;
  voice_type?: 'soprano' | 'alto' | 'tenor' | 'bass' | null;
  title?: string | null;
  composer?: string | null;
  start_time?: number | null; // seconds: where the sung part (beat one) starts
  stop_time?: number | null; // seconds: where it ends
  audio_duration?: number | null; // seconds
}

/** A note as sung: real time in seconds, pitch as a MIDI number (fractional allowed). */
export interface SungNote {
  onset: number;
  offset: number;
  pitch: number;
}

/** One engraved event in a measure: a note or a rest, on the grid. */
export interface ScoreEvent {
  /** MIDI pitch, or null for a rest. */
  pitch: number | null;
  /** Start within the measure and length, in quarter notes (exact fractions as floats, e.g. 1/3). */
  start: number;
  duration: number;
  /** Written spelling, when a note: step letter, alteration (-1, 0, 1) and octave. */
  spelling?: { step: 'C' | 'D' | 'E' | 'F' | 'G' | 'A' | 'B'; alter: -1 | 0 | 1; octave: number };
  tieStart?: boolean;
  tieStop?: boolean;
  /** Part of a triplet group (three in the time of two). */
  triplet?: boolean;
}

export interface Measure {
  events: ScoreEvent[];
  /** Quarter notes of an incomplete measure: a pickup, when the melody starts after beat one. Absent when full. */
  length?: number;
}

export interface Score {
  title: string;
  composer: string;
  /** Key as fifths from C major (-7 … 7) and mode. */
  key: { fifths: number; mode: 'major' | 'minor' };
  timeSignature: { beats: number; beatType: number };
  /** Quarter notes per minute. */
  tempo: number;
  clef: 'treble' | 'treble8vb' | 'bass';
  measures: Measure[];
  /** Seconds at which the first measure starts in the audio (its beat one, or the pickup's first note). */
  startTime: number;
}

/** Decoded audio: mono samples in [-1, 1]. */
export interface Audio {
  sampleRate: number;
  samples: Float32Array;
}

export type ProgressReporter = (percent: number) => void;

/** The files a finished job offers, by export kind, named inside the job's folder. */
export const OUTPUT_FILES = {
  pdf: 'score.pdf',
  xml: 'score.musicxml',
  midi: 'score.mid',
  midi_unquantized: 'score_unquantized.mid',
  mp3: 'audio.mp3',
} as const;
export type OutputKind = keyof typeof OUTPUT_FILES;

export interface TranscribeRequest {
  /** The uploaded audio or video file. */
  inputPath: string;
  /** Folder the output files are written into (named as in OUTPUT_FILES). */
  outputDir: string;
  apriori: Apriori;
  title: string;
  onProgress?: ProgressReporter;
}

export interface TranscribeResult {
  /** Kinds the job offers: written now, or made when first asked for. */
  files: OutputKind[];
  noteCount: number;
  durationSeconds: number;
  /** Seconds each stage took. */
  timings?: { decode: number; analysis: number; files: number };
}

/** A failure whose message is fit to show as the job's error reason. */
export class TranscriptionError extends Error {
  override name = 'TranscriptionError';
}
