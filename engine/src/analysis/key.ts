import type { SungNote } from '../types';

export interface Key {
  /** Fifths from C major, -7 … 7, of the key signature. */
  fifths: number;
  mode: 'major' | 'minor';
  /** Pitch class of the tonic. */
  tonic: number;
}

/**
 * Key profiles from the pitch classes of folk melodies (Aarden and Essen): sung tunes leave out the
 * chromatic notes far more than the chord-based profiles expect, so these tell a tune's keys apart better.
 */
export const MAJOR_PROFILE = [17.77, 0.15, 14.93, 0.16, 19.8, 11.36, 0.29, 22.06, 0.15, 8.15, 0.23, 4.95];
export const MINOR_PROFILE = [18.26, 0.74, 14.05, 16.86, 0.7, 14.44, 0.7, 18.62, 4.57, 1.93, 7.38, 1.76];
const HINT_PC: Record<string, number> = {
  c: 0,
  'c#': 1,
  d: 2,
  'd#': 3,
  e: 4,
  f: 5,
  'f#': 6,
  g: 7,
  'g#': 8,
  a: 9,
  'a#': 10,
  b: 11,
};
/** Signature of the major key on each pitch class (flats for D♭, A♭, E♭, B♭, F; sharps up to F♯). */
const MAJOR_FIFTHS = [0, -5, 2, -3, 4, -1, 6, 1, -4, 3, -2, 5];

function correlation(a: number[], b: number[]): number {
  const ma = a.reduce((x, y) => x + y, 0) / 12;
  const mb = b.reduce((x, y) => x + y, 0) / 12;
  let num = 0;
  let da = 0;
  let dbb = 0;
  for (let i = 0; i < 12; i++) {
    num += (a[i] - ma) * (b[i] - mb);
    da += (a[i] - ma) ** 2;
    dbb += (b[i] - mb) ** 2;
  }
  return da > 0 && dbb > 0 ? num / Math.sqrt(da * dbb) : 0;
}

const pitchClass = (n: SungNote): number => ((Math.round(n.pitch) % 12) + 12) % 12;

function histogram(notes: SungNote[]): number[] {
  const h = new Array<number>(12).fill(0);
  for (const n of notes) h[pitchClass(n)] += n.offset - n.onset;
  return h;
}

function profileScore(hist: number[], tonic: number, mode: 'major' | 'minor'): number {
  const prof = mode === 'major' ? MAJOR_PROFILE : MINOR_PROFILE;
  return correlation(
    hist,
    Array.from({ length: 12 }, (_, i) => prof[(i - tonic + 12) % 12]),
  );
}

/**
 * A melody mostly ends on its tonic: a key whose tonic is the last held note gains this much correlation,
 * which settles the fifth-apart and relative keys that a short tune's few pitch classes leave open. It
 * stays below the profile's lead of a tune's tonic over its fifth, as a tune may end on its fifth (a
 * pentatonic folk tune) or a singer sink onto the tone below at the end.
 */
export const FINAL_TONIC_BONUS = 0.3;
/**
 * What a key whose tonic is both the first and the last held note gains besides: a tune that starts
 * and ends on one note is in that note's key even when its other notes lean a fifth away.
 */
export const FIRST_AND_FINAL_TONIC_BONUS = 0.2;
/**
 * What a key whose tonic is the last held note gains besides when the note before it lies a semitone
 * below: a close from the leading tone (ti–do) names the tonic, where a tune ending on its third or
 * fifth steps down onto it or leaps.
 */
export const LEADING_TONE_CLOSE_BONUS = 0.2;
/** Shortest note that counts as the held first or last note, in seconds (shorter ones are slips and breaths). */
export const HELD_SECONDS = 0.2;

/** Index of the first (or last) held note, or -1. */
function heldIndex(notes: SungNote[], fromEnd: boolean): number {
  for (let k = 0; k < notes.length; k++) {
    const i = fromEnd ? notes.length - 1 - k : k;
    if (notes[i].offset - notes[i].onset >= HELD_SECONDS) return i;
  }
  return -1;
}

/**
 * A tune is read in minor only when its minor third outweighs the major one by this share of the sung
 * time: one that leaves the third out (a pentatonic or a tune of four notes) is written in major, as
 * musicians write it, and a slip onto the minor third, even a whole note of a short tune sung or read a
 * semitone off, does not make it minor. A tune that leaves the third out but sings the minor sixth, not
 * the major one, is minor all the same, and so is one whose minor third and minor sixth together
 * outweigh the major ones by the margin with neither of them leaning major: both as long as it sings
 * the fifth too, since a sixth without a fifth is a fifth read a semitone high.
 */
const MINOR_THIRD_MARGIN = 0.08;

function plainlyMinor(hist: number[], tonic: number): boolean {
  const margin = MINOR_THIRD_MARGIN * hist.reduce((a, b) => a + b, 0);
  const [minor3, major3] = [hist[(tonic + 3) % 12], hist[(tonic + 4) % 12]];
  if (minor3 > major3 + margin) return true;
  const [minor6, major6] = [hist[(tonic + 8) % 12], hist[(tonic + 9) % 12]];
  if (hist[(tonic + 7) % 12] < margin / 2) return false;
  if (minor3 + major3 < margin && minor6 > major6 + margin) return true;
  return minor3 >= major3 && minor6 >= major6 && minor3 - major3 + minor6 - major6 > margin;
}

/**
 * A minor key shows itself by its tonic as the last held note or by its raised leading tone sung for
 * at least this share of the time; without either it must beat its relative major by the margin below,
 * else the tune is written in the major (an exercise mostly is). A tune that ends on the major's
 * tonic must beat it by the margin all the same: a few notes sung or read a semitone off the sixth
 * or the fifth make a leading tone of the minor.
 */
const MINOR_LEADING_TONE_SHARE = 0.02;
export const RELATIVE_MINOR_MARGIN = 0.1;

/**
 * Correlation a key loses per share of the sung time on notes outside its scale: the profiles alone
 * let a fifth-apart key with one note off the scale win on a tune's few pitch classes, and a final
 * note win over a flat that the whole tune sings where the other signature has a natural.
 */
export const OUTSIDE_SCALE_COST = 1.5;
/** The major scale; a minor key's scale is its signature's with the raised seventh, the leading tone. */
const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];
const MINOR_SCALE = [0, 2, 3, 5, 7, 8, 10, 11];

function outsideShare(hist: number[], tonic: number, mode: 'major' | 'minor'): number {
  const total = hist.reduce((a, b) => a + b, 0);
  if (total <= 0) return 0;
  const scale = mode === 'major' ? MAJOR_SCALE : MINOR_SCALE;
  const inside = scale.reduce((sum, step) => sum + hist[(tonic + step) % 12], 0);
  return 1 - inside / total;
}

type Mode = 'major' | 'minor';

/** How well each key fits the notes, and what the minor keys' marks need (see `chooseKey`). */
function keyFit(notes: SungNote[]): {
  hist: number[];
  final: number;
  fit: (tonic: number, mode: Mode) => number;
} {
  const hist = histogram(notes);
  // Both are -1 when no note is held; the final then names no tonic.
  const [firstAt, finalAt] = [heldIndex(notes, false), heldIndex(notes, true)];
  const final = finalAt >= 0 ? pitchClass(notes[finalAt]) : -1;
  let finalBonus = FINAL_TONIC_BONUS;
  if (finalAt >= 0 && pitchClass(notes[firstAt]) === final) finalBonus += FIRST_AND_FINAL_TONIC_BONUS;
  if (finalAt > 0 && (final - pitchClass(notes[finalAt - 1]) + 12) % 12 === 1)
    finalBonus += LEADING_TONE_CLOSE_BONUS;
  const fit = (tonic: number, mode: Mode): number =>
    profileScore(hist, tonic, mode) +
    (tonic === final ? finalBonus : 0) -
    OUTSIDE_SCALE_COST * outsideShare(hist, tonic, mode);
  return { hist, final, fit };
}

/** The best fit of each signature (by its major tonic) over its major and, where plainly minor, its minor key. */
function signatureFits(
  hist: number[],
  fit: (tonic: number, mode: Mode) => number,
): { tonic: number; mode: Mode; fit: number }[] {
  return Array.from({ length: 12 }, (_, major) => {
    const minorTonic = (major + 9) % 12;
    const [majorFit, minorFit] = [
      fit(major, 'major'),
      plainlyMinor(hist, minorTonic) ? fit(minorTonic, 'minor') : -Infinity,
    ];
    return minorFit > majorFit
      ? { tonic: minorTonic, mode: 'minor' as const, fit: minorFit }
      : { tonic: major, mode: 'major' as const, fit: majorFit };
  });
}

/** The key: the hint's signature (major or its relative minor, whichever fits), else Krumhansl–Schmuckler. */
export function chooseKey(notes: SungNote[], hint: string | null | undefined): Key {
  const { hist, final, fit } = keyFit(notes);
  const hinted = hint ? HINT_PC[hint.trim().toLowerCase()] : undefined;
  if (hinted !== undefined) {
    const minorTonic = (hinted + 9) % 12;
    const minor = notes.length > 0 && fit(minorTonic, 'minor') > fit(hinted, 'major') + 0.05;
    return {
      fifths: MAJOR_FIFTHS[hinted],
      mode: minor ? 'minor' : 'major',
      tonic: minor ? minorTonic : hinted,
    };
  }
  if (notes.length === 0) return { fifths: 0, mode: 'major', tonic: 0 };
  const fits = signatureFits(hist, fit);
  const signature = fits.reduce((b, f, i) => (f.fit > fits[b].fit ? i : b), 0);
  const best = { fifths: MAJOR_FIFTHS[signature], mode: fits[signature].mode, tonic: fits[signature].tonic };
  if (best.mode === 'minor' && best.tonic !== final) {
    const total = hist.reduce((a, b) => a + b, 0);
    const leading = final !== signature && hist[(best.tonic + 11) % 12] >= MINOR_LEADING_TONE_SHARE * total;
    if (!leading && fits[signature].fit < fit(signature, 'major') + RELATIVE_MINOR_MARGIN)
      return { fifths: best.fifths, mode: 'major', tonic: signature };
  }
  return best;
}

/**
 * How far the signature `chooseKey` names without a hint leads the best other one, in its fit (a relative
 * minor is no rival): how near a coin toss the key was.
 */
export function keyLead(notes: SungNote[]): number {
  if (notes.length === 0) return 0;
  const { hist, fit } = keyFit(notes);
  const fits = signatureFits(hist, fit)
    .map((f) => f.fit)
    .sort((a, b) => b - a);
  return fits[0] - fits[1];
}

/** The major tonic a job's key hint names, or null. */
export function hintedTonic(hint: string | null | undefined): number | null {
  return hint ? (HINT_PC[hint.trim().toLowerCase()] ?? null) : null;
}

export function isKeyHint(hint: string | null | undefined): boolean {
  return hintedTonic(hint) !== null;
}
