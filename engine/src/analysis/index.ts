import type { Apriori, Audio, ProgressReporter, Score, SungNote } from '../types';
import { trackPitch } from './pitch';
import { segmentNotes } from './notes';
import { estimateBeat } from './tempo';
import { quantize } from './rhythm';
import { chooseKey, hintedTonic } from './key';
import { intendedReading, mainPassage } from './intended';
import { spell } from './spelling';

type Voice = NonNullable<Apriori['voice_type']>;

/** Search range of the pitch tracker per voice, in Hz, a little wider than the sung range. */
const VOICE_HZ: Record<Voice, [number, number]> = {
  soprano: [180, 1400],
  alto: [130, 1000],
  tenor: [95, 700],
  bass: [60, 450],
};
const CLEF: Record<Voice, Score['clef']> = {
  soprano: 'treble',
  alto: 'treble',
  tenor: 'treble8vb',
  bass: 'bass',
};

const num = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** Audio to notes and a score, following the job's hints where it gives them. */
export function analyze(
  audio: Audio,
  apriori: Apriori,
  title: string,
  onProgress?: ProgressReporter,
): { notes: SungNote[]; score: Score } {
  const report = (p: number): void => onProgress?.(Math.round(p));
  report(0);
  const voice = apriori.voice_type && VOICE_HZ[apriori.voice_type] ? apriori.voice_type : null;
  const [fmin, fmax] = voice ? VOICE_HZ[voice] : [60, 1400];
  const track = trackPitch(audio.samples, audio.sampleRate, {
    fmin,
    fmax,
    onProgress: (f) => report(f * 70),
  });
  report(70);

  const bpmPrior = num(apriori.exact_tempo) ?? num(apriori.tempo) ?? 120;
  const minDuration = num(apriori.min_duration) ?? 0.0625;
  // Half the shortest written value at the expected tempo, within 50 to 90 ms.
  const minNote = Math.min(0.09, Math.max(0.05, 0.5 * minDuration * 4 * (60 / bpmPrior)));
  const sung = segmentNotes(track, { minNoteSeconds: minNote });
  let notes = sung.notes;
  // The hinted start is not used to drop notes: a recording's hint counts from the press of the
  // button while the file begins later, so singing before it is real. What follows the end goes.
  const stop = num(apriori.stop_time);
  if (stop !== null) notes = notes.filter((n) => n.onset < stop);
  // The notes keep the pitch as sung; the score writes the semitone meant.
  const reading = intendedReading(notes, hintedTonic(apriori.key));
  const meant = notes.map((n, i) => ({ ...n, pitch: reading.pitches[i] }));
  report(80);

  const beat = estimateBeat(meant, apriori);
  report(85);
  const { measures, firstBarTime } = quantize(meant, beat, {
    minDuration,
    triplets: apriori.triplets ?? true,
  });
  report(92);
  const key = chooseKey(mainPassage(notes, reading), apriori.key);
  for (const m of measures) for (const e of m.events) if (e.pitch !== null) e.spelling = spell(e.pitch, key);
  report(96);

  const score: Score = {
    title: title.trim() || apriori.title?.trim() || 'Untitled',
    composer: apriori.composer?.trim() ?? '',
    key: { fifths: key.fifths, mode: key.mode },
    timeSignature: { beats: beat.beatsPerBar, beatType: 4 },
    tempo: Math.round(beat.bpm * 100) / 100,
    clef: voice ? CLEF[voice] : clefForRange(meant),
    measures,
    startTime: firstBarTime,
  };
  report(100);
  return { notes, score };
}

function clefForRange(notes: SungNote[]): Score['clef'] {
  if (notes.length === 0) return 'treble';
  const sorted = notes.map((n) => n.pitch).sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1];
  return median >= 60 ? 'treble' : median >= 50 ? 'treble8vb' : 'bass';
}
