import type { SungNote } from '../src/types';

export interface ReferenceNote extends SungNote {
  amplitude: number;
  /** Semitones its pitch bends carry over the note's middle. */
  bend?: number;
}

/** One note at a time: of notes sounding together (octaves, harmonics), the strongest stays. */
export function monophonic(notes: ReferenceNote[]): SungNote[] {
  const byStrength = [...notes].sort(
    (a, b) => b.amplitude * (b.offset - b.onset) - a.amplitude * (a.offset - a.onset),
  );
  const kept: ReferenceNote[] = [];
  for (const n of byStrength) {
    const clash = kept.some((k) => {
      const overlap = Math.min(k.offset, n.offset) - Math.max(k.onset, n.onset);
      return overlap > 0.5 * Math.min(k.offset - k.onset, n.offset - n.onset);
    });
    if (!clash) kept.push(n);
  }
  return kept.sort((a, b) => a.onset - b.onset).map(({ onset, offset, pitch }) => ({ onset, offset, pitch }));
}
