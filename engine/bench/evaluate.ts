import type { SungNote } from '../src/types';

export interface Scores {
  precision: number;
  recall: number;
  f: number;
}

export type Rule = 'onset' | 'onset+pitch' | 'onset+pitch+offset';

const ONSET = 0.05;
const PITCH = 0.5;
const OFFSET_MIN = 0.05;
const OFFSET_RATIO = 0.2;

/** Whether an estimated note counts as the reference note under the rule. */
export function notesMatch(r: SungNote, e: SungNote, rule: Rule): boolean {
  if (Math.abs(r.onset - e.onset) > ONSET + 1e-9) return false;
  if (rule !== 'onset' && Math.abs(r.pitch - e.pitch) > PITCH + 1e-9) return false;
  if (rule === 'onset+pitch+offset') {
    const tol = Math.max(OFFSET_MIN, OFFSET_RATIO * (r.offset - r.onset));
    if (Math.abs(r.offset - e.offset) > tol + 1e-9) return false;
  }
  return true;
}

/**
 * A maximum one-to-one matching of estimated to reference notes (bipartite, by augmenting paths,
 * as note scoring in the field does): per estimated note, the index of its reference note or -1.
 */
export function matchNotes(ref: SungNote[], est: SungNote[], rule: Rule): number[] {
  // Notes are sorted by onset, so candidates lie in a window: keeps long takes fast.
  const order = est.map((_, j) => j).sort((a, b) => est[a].onset - est[b].onset);
  const adj = ref.map((r) => {
    const out: number[] = [];
    let lo = 0;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (est[order[mid]].onset < r.onset - ONSET - 1e-6) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo; k < order.length && est[order[k]].onset <= r.onset + ONSET + 1e-6; k++) {
      if (notesMatch(r, est[order[k]], rule)) out.push(order[k]);
    }
    return out;
  });
  const matchOfEst = new Array<number>(est.length).fill(-1);
  const tryAssign = (i: number, seen: Uint8Array): boolean => {
    for (const j of adj[i]) {
      if (seen[j]) continue;
      seen[j] = 1;
      if (matchOfEst[j] < 0 || tryAssign(matchOfEst[j], seen)) {
        matchOfEst[j] = i;
        return true;
      }
    }
    return false;
  };
  for (let i = 0; i < ref.length; i++) if (adj[i].length) tryAssign(i, new Uint8Array(est.length));
  return matchOfEst;
}

/** Note-level precision, recall and F-measure with one-to-one (maximum bipartite) matching. */
export function noteScores(ref: SungNote[], est: SungNote[], rule: Rule): Scores {
  const matched = matchNotes(ref, est, rule).filter((i) => i >= 0).length;
  const precision = est.length ? matched / est.length : ref.length ? 0 : 1;
  const recall = ref.length ? matched / ref.length : 1;
  const f = precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;
  return { precision, recall, f };
}

/**
 * How many steps from one correctly heard note to the next are written with the right length in
 * beats, allowing the whole take to be written at double or half the tempo.
 */
export function rhythmAgreement(
  ref: SungNote[],
  written: { start: number }[],
  placed: { onset: number; start: number }[],
): { steps: number; right: number } {
  const pairs: { truth: number; score: number }[] = [];
  for (const p of placed) {
    let best = -1;
    for (let j = 0; j < ref.length; j++) {
      if (
        Math.abs(ref[j].onset - p.onset) <= ONSET &&
        (best < 0 || Math.abs(ref[j].onset - p.onset) < Math.abs(ref[best].onset - p.onset))
      )
        best = j;
    }
    if (best >= 0) pairs.push({ truth: written[best].start, score: p.start });
  }
  const steps = Math.max(0, pairs.length - 1);
  let right = 0;
  for (const c of [1, 0.5, 2]) {
    let ok = 0;
    for (let i = 1; i < pairs.length; i++) {
      const dt = pairs[i].truth - pairs[i - 1].truth;
      const ds = pairs[i].score - pairs[i - 1].score;
      if (Math.abs(ds - c * dt) < 1e-6) ok++;
    }
    right = Math.max(right, ok);
  }
  return { steps, right };
}
