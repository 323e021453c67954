import type { ScoreEvent } from '../types';
import type { Key } from './key';

type Step = NonNullable<ScoreEvent['spelling']>['step'];
const STEPS: { step: Step; pc: number; fifth: number }[] = [
  { step: 'C', pc: 0, fifth: 0 },
  { step: 'D', pc: 2, fifth: 2 },
  { step: 'E', pc: 4, fifth: 4 },
  { step: 'F', pc: 5, fifth: -1 },
  { step: 'G', pc: 7, fifth: 1 },
  { step: 'A', pc: 9, fifth: 3 },
  { step: 'B', pc: 11, fifth: 5 },
];

/**
 * Writes a MIDI pitch as letter, alteration and octave: of the spellings with at most one sharp or
 * flat, the one nearest the key on the line of fifths (a minor key leans sharp for its leading tone).
 */
export function spell(midi: number, key: Key): NonNullable<ScoreEvent['spelling']> {
  const m = Math.round(midi);
  const pc = ((m % 12) + 12) % 12;
  const centre = key.fifths + 2 + (key.mode === 'minor' ? 0.5 : 0);
  let best: { step: Step; alter: -1 | 0 | 1; pcBase: number } = { step: 'C', alter: 0, pcBase: 0 };
  let bestDist = Infinity;
  for (const s of STEPS) {
    for (const alter of [-1, 0, 1] as const) {
      if ((s.pc + alter + 12) % 12 !== pc) continue;
      const d = Math.abs(s.fifth + 7 * alter - centre);
      if (d < bestDist) {
        bestDist = d;
        best = { step: s.step, alter, pcBase: s.pc };
      }
    }
  }
  // The octave belongs to the letter: B♯3 sounds as C4, C♭4 as B3.
  const octave = Math.floor((m - best.alter) / 12) - 1;
  return { step: best.step, alter: best.alter, octave };
}
