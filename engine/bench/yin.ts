/**
 * Plain YIN (de Cheveigné and Kawahara 2002), as the development set's README measured the sung
 * pitch of each note: threshold 0.15, 2048-sample frames (1024-sample window), hop 256, the median
 * over the frames in the middle half of the note. Independent of the engine's own tracker, so the
 * re-centring of the labels does not lean towards the engine.
 */
const FRAME = 2048;
const HOP = 256;
const THRESHOLD = 0.15;

const hzToMidi = (f: number): number => 69 + 12 * Math.log2(f / 440);

/** The pitch (MIDI) of one frame starting at `start`, or null when the frame is silent. */
function yinFrame(
  x: Float32Array,
  sr: number,
  start: number,
  tauMin: number,
  tauMax: number,
  d: Float64Array,
): number | null {
  const W = FRAME / 2;
  let energy = 0;
  for (let j = 0; j < W; j++) energy += x[start + j] * x[start + j];
  if (energy < 1e-8) return null;
  for (let tau = 1; tau <= tauMax + 1; tau++) {
    let s = 0;
    for (let j = 0; j < W; j++) {
      const v = x[start + j] - x[start + j + tau];
      s += v * v;
    }
    d[tau] = s;
  }
  // Cumulative-mean normalisation.
  let running = 0;
  for (let tau = 1; tau <= tauMax + 1; tau++) {
    running += d[tau];
    d[tau] = running > 0 ? (d[tau] * tau) / running : 1;
  }
  let pick = -1;
  for (let tau = tauMin; tau <= tauMax; tau++) {
    if (d[tau] < THRESHOLD && d[tau] <= d[tau - 1] && d[tau] <= d[tau + 1]) {
      pick = tau;
      break;
    }
  }
  if (pick < 0) {
    let best = Infinity;
    for (let tau = tauMin; tau <= tauMax; tau++) {
      if (d[tau] < best && d[tau] <= d[tau - 1] && d[tau] <= d[tau + 1]) {
        best = d[tau];
        pick = tau;
      }
    }
  }
  if (pick < 0) return null;
  const a = d[pick - 1];
  const b = d[pick];
  const c = d[pick + 1];
  const den = a - 2 * b + c;
  const shift = den > 0 ? Math.max(-0.5, Math.min(0.5, (a - c) / (2 * den))) : 0;
  return hzToMidi(sr / (pick + shift));
}

/** Per note, the median YIN pitch over its middle half (MIDI), or null when no frame gave one. */
export function measureNotes(
  samples: Float32Array,
  sampleRate: number,
  notes: { onset: number; offset: number }[],
  fmin = 60,
  fmax = 1200,
): (number | null)[] {
  const tauMin = Math.max(2, Math.floor(sampleRate / fmax));
  const tauMax = Math.ceil(sampleRate / fmin);
  const d = new Float64Array(tauMax + 3);
  return notes.map((n) => {
    const len = n.offset - n.onset;
    const a = n.onset + len / 4;
    const b = n.offset - len / 4;
    const values: number[] = [];
    // Frame i is centred at i * HOP (frames start half a frame earlier).
    for (let i = Math.ceil((a * sampleRate) / HOP); i * HOP <= b * sampleRate; i++) {
      const start = i * HOP - FRAME / 2;
      if (start < 0 || start + FRAME > samples.length) continue;
      const midi = yinFrame(samples, sampleRate, start, tauMin, tauMax, d);
      if (midi !== null) values.push(midi);
    }
    if (values.length === 0) return null;
    values.sort((p, q) => p - q);
    return values[values.length >> 1];
  });
}
