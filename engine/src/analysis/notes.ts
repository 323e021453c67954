import type { SungNote } from '../types';
import type { PitchTrack } from './pitch';
import { decodeNoteModel, type ModelNote, type NoteModelOptions } from './noteModel';

export interface NoteOptions {
  /** Notes shorter than this (seconds) are dropped. */
  minNoteSeconds?: number;
  /** Overrides of the note model's constants (for tuning). */
  model?: Partial<NoteModelOptions>;
}

const OCTAVE_SUPPORT = 0.03;
/** An attack's second harmonic this far (dB) below its loudest in the note's first frames is still breath or a bare fundamental. */
const HARMONIC_DB = 13;
const HARMONIC_PEAK_FRAMES = 20;
/** Frames a soft attack's onset may move to where the harmonic comes in. */
const HARMONIC_FRAMES = 3;
/**
 * Unpitched frames before a note after a gap that still belong to it when its vowel band is already
 * within `VOWEL_DB` of its loudest over the note's first `VOWEL_PEAK_FRAMES`; at most `VOWEL_FRAMES`.
 */
const VOWEL_DB = 1.5;
const VOWEL_PEAK_FRAMES = 5;
const VOWEL_FRAMES = 15;
/** Share of a note's release (its falling or rising tail) that the note keeps: a listener hears it end as the tail sets in. */
const RELEASE_KEPT = 0.15;
/** Only before a note that follows within this many frames: there the tail is the way to the next note. */
const RELEASE_GAP_FRAMES = 10;
/** Frames of gap a cut release leaves at most before the next note. */
const RELEASE_MAX_GAP = 8;

/**
 * Turns a pitch track into notes with the note model, then drops pieces shorter than the minimum
 * and mends lone octave slips. Each note carries its sung pitch (fractional MIDI).
 */
export function segmentNotes(track: PitchTrack, opts: NoteOptions = {}): { notes: SungNote[] } {
  const { hop, t0 } = track;
  const minFrames = Math.max(2, Math.round((opts.minNoteSeconds ?? 0.06) / hop));
  const decoded = decodeNoteModel(track, opts.model);
  startOnHarmonics(decoded, track.second, minFrames);
  startOnVowel(decoded, track);
  endOnRelease(decoded);
  const segments = decoded.filter((s) => s.end - s.start >= minFrames);
  const notes = segments.map((s) => ({
    onset: t0 + (s.start - 0.5) * hop,
    offset: t0 + (s.end - 0.5) * hop,
    pitch: s.pitch,
  }));
  const support = segments.map((s) => {
    let below = 0;
    let above = 0;
    for (let i = s.start; i < s.end; i++) {
      below += track.octaveBelow[i];
      above += track.octaveAbove[i];
    }
    return { below: below / (s.end - s.start), above: above / (s.end - s.start) };
  });
  fixOctaveSpikes(notes, support);
  return { notes };
}

/**
 * A note after a gap starts where its second harmonic comes in, as listeners hear the onset, not
 * at the first breathy rise of a soft attack; a note joined to the one before keeps its start.
 */
function startOnHarmonics(notes: ModelNote[], second: Float32Array, minFrames: number): void {
  const level = (i: number): number => 20 * Math.log10(second[i] + 1e-6);
  notes.forEach((s, k) => {
    if (k > 0 && notes[k - 1].end >= s.start) return;
    let peak = -Infinity;
    for (let i = s.start; i < Math.min(s.end, s.start + HARMONIC_PEAK_FRAMES); i++)
      peak = Math.max(peak, level(i));
    let start = s.start;
    while (
      start < s.start + HARMONIC_FRAMES &&
      start < s.end - minFrames &&
      level(start) < peak - HARMONIC_DB
    )
      start++;
    s.start = start;
  });
}

/**
 * A note that runs straight into the next ends as its tail sets in (keeping a little of it): the
 * glide to the next pitch is heard as the way there, not as the note held on.
 */
function endOnRelease(notes: ModelNote[]): void {
  notes.forEach((s, k) => {
    const next = notes[k + 1];
    if (!next || next.start - s.end >= RELEASE_GAP_FRAMES) return;
    const kept = Math.round(s.release + RELEASE_KEPT * (s.end - s.release));
    s.end = Math.min(s.end, Math.max(s.start + 1, kept, next.start - RELEASE_MAX_GAP));
  });
}

/**
 * The tracker finds a pitch some frames after a vowel starts out of silence; a note whose vowel
 * band is already at its level before its first pitched frame starts there.
 */
function startOnVowel(notes: ModelNote[], track: PitchTrack): void {
  const { pitch, band } = track;
  const level = (i: number): number => 20 * Math.log10(band[i] + 1e-6);
  notes.forEach((s, k) => {
    const floor = k > 0 ? notes[k - 1].end : 0;
    if (s.start <= floor || !Number.isNaN(pitch[s.start - 1])) return;
    let peak = -Infinity;
    for (let i = s.start; i < Math.min(s.end, s.start + VOWEL_PEAK_FRAMES); i++)
      peak = Math.max(peak, level(i));
    let start = s.start;
    while (
      start - 1 > floor &&
      s.start - start < VOWEL_FRAMES &&
      Number.isNaN(pitch[start - 1]) &&
      level(start - 1) > peak - VOWEL_DB
    )
      start--;
    s.start = start;
  });
}

/**
 * A single note an octave away from both neighbours, which lie close to each other, while the
 * tracker also saw the pitch an octave the other way, is a harmonic or sub-harmonic taken for the
 * sung pitch rather than a leap and return.
 */
function fixOctaveSpikes(notes: SungNote[], support: { below: number; above: number }[]): void {
  for (let i = 1; i + 1 < notes.length; i++) {
    const prev = notes[i - 1];
    const next = notes[i + 1];
    const cur = notes[i];
    if (cur.onset - prev.offset > 1 || next.onset - cur.offset > 1 || Math.abs(prev.pitch - next.pitch) > 5)
      continue;
    const up = cur.pitch - Math.max(prev.pitch, next.pitch);
    const down = Math.min(prev.pitch, next.pitch) - cur.pitch;
    if (up >= 9 && support[i].below >= OCTAVE_SUPPORT) cur.pitch -= 12;
    else if (down >= 9 && support[i].above >= OCTAVE_SUPPORT) cur.pitch += 12;
  }
}
