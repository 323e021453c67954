import { VoiceTypes } from '../../constants';

// Pitch as the trace shows it: MIDI note numbers (60 = middle C, 69 = A 440 Hz), a note name and
// the cents away from it.

export interface NoteRange {
  /** Lowest and highest MIDI note. */
  low: number;
  high: number;
}

/** The usual range of each voice, a little generous at both ends. */
export const VOICE_RANGES: Readonly<Record<VoiceTypes, NoteRange>> = Object.freeze({
  [VoiceTypes.soprano]: { low: 58, high: 86 }, // A#3 to D6
  [VoiceTypes.alto]: { low: 52, high: 79 }, // E3 to G5
  [VoiceTypes.tenor]: { low: 45, high: 74 }, // A2 to D5
  [VoiceTypes.bass]: { low: 38, high: 67 }, // D2 to G4
});
/** Without a voice type: from a low bass to a high soprano. */
export const ANY_VOICE_RANGE: Readonly<NoteRange> = Object.freeze({ low: 38, high: 86 });

/** The estimator listens this many semitones beyond the range, so a note at its edge still shows. */
const LISTEN_MARGIN_SEMITONES = 2;

export function rangeForVoice(voiceType: VoiceTypes | null | undefined): NoteRange {
  return voiceType ? VOICE_RANGES[voiceType] : ANY_VOICE_RANGE;
}

export const midiFromHz = (hz: number): number => 69 + 12 * Math.log2(hz / 440);
const hzFromMidi = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/** The frequencies the estimator is to listen between for a range. */
export function listeningRange(range: NoteRange): { minHz: number; maxHz: number } {
  return {
    minHz: hzFromMidi(range.low - LISTEN_MARGIN_SEMITONES),
    maxHz: hzFromMidi(range.high + LISTEN_MARGIN_SEMITONES),
  };
}

/** "A4" for MIDI 69; `names` are the twelve names of an octave from C, in the language's spelling. */
export function noteName(midi: number, names: readonly string[]): string {
  const nearest = Math.round(midi);
  const pitchClass = ((nearest % 12) + 12) % 12;
  return `${names[pitchClass]}${Math.floor(nearest / 12) - 1}`;
}

/** How far the pitch lies from its nearest note, in whole cents, positive when sharp. */
export function centsOff(midi: number): number {
  return Math.round((midi - Math.round(midi)) * 100);
}

/** Whether a MIDI note is one of the white keys. */
export const isNatural = (midi: number): boolean => ![1, 3, 6, 8, 10].includes(((midi % 12) + 12) % 12);

/** Semitones the lane shows at once: an octave and the note above. */
export const LANE_SEMITONES = 13;
/** The sung note keeps at least this many rows between it and the lane's edge. */
const EDGE_SEMITONES = 1;

/** The lowest note of the lane's window when it first shows a range: its middle. */
export function initialWindow(range: NoteRange): number {
  return clampWindow(Math.round((range.low + range.high + 1 - LANE_SEMITONES) / 2), range);
}

function clampWindow(low: number, range: NoteRange): number {
  return Math.max(range.low, Math.min(low, range.high + 1 - LANE_SEMITONES));
}

/**
 * The window's lowest note after a sung pitch: it stays put while the note is inside, and otherwise
 * moves just far enough to show it, so a melody that fits settles in one place. It never leaves
 * the range.
 */
export function followWindow(low: number, midi: number, range: NoteRange): number {
  const note = Math.round(midi);
  if (note < low + EDGE_SEMITONES) return clampWindow(note - EDGE_SEMITONES, range);
  const highest = LANE_SEMITONES - 1 - EDGE_SEMITONES;
  if (note > low + highest) return clampWindow(note - highest, range);
  return low;
}
