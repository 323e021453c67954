/** Sung-like test signals with known notes: a glottal-like pulse source through vowel formants. */

export interface SynthNote {
  onset: number; // seconds
  offset: number; // seconds
  pitch: number; // MIDI
}

export interface SynthOptions {
  sampleRate?: number;
  /** Vibrato rate in Hz and extent in cents (peak deviation); 0 disables. */
  vibratoRate?: number;
  vibratoCents?: number;
  /** A glide from this many cents below into each note, lasting `scoopSeconds`. */
  scoopCents?: number;
  scoopSeconds?: number;
  /** A fall of this many cents at each note's end, over `fallSeconds`, fading as it goes. */
  fallCents?: number;
  fallSeconds?: number;
  /** Linear tuning drift over the whole take, in cents. */
  driftCents?: number;
  /** Level of the breath noise bed (linear, relative to the voice's peak near 0.5). */
  breathLevel?: number;
  /** A louder breath in every gap between notes longer than this (seconds). */
  breathInGaps?: number;
  /** Peak level of those breaths (default 0.06). */
  breathGapLevel?: number;
  /** Formant set: 'a', 'o', 'e', 'i', 'u'; cycles per note when an array. */
  vowels?: string[];
  /** Total length; defaults to the last offset plus half a second. */
  duration?: number;
  /** Slow random wandering of the pitch inside each note, in cents (standard deviation). */
  wobbleCents?: number;
  /** Legato notes start from the previous note's pitch and slide over this many seconds. */
  portamento?: number;
  /** A short noise burst (a consonant) before this share of the notes. */
  consonants?: number;
  /** Level of a steady white noise floor (microphone and room). */
  noiseFloor?: number;
  /** Mix of a small room's reverberation, 0 … 1. */
  reverb?: number;
  /** Metronome clicks bleeding into the take: beat times in seconds. */
  clicks?: number[];
  seed?: number;
}

const FORMANTS: Record<string, [number, number][]> = {
  a: [
    [800, 80],
    [1150, 90],
    [2900, 120],
    [3900, 130],
  ],
  e: [
    [400, 60],
    [1700, 80],
    [2600, 120],
    [3200, 120],
  ],
  i: [
    [270, 60],
    [2140, 90],
    [2950, 100],
    [3900, 120],
  ],
  o: [
    [450, 70],
    [800, 80],
    [2830, 100],
    [3500, 130],
  ],
  u: [
    [325, 50],
    [700, 60],
    [2530, 170],
    [3500, 180],
  ],
};

/** Small deterministic generator so generated sets are the same on every run. */
export function rng(seed: number): () => number {
  // Scramble the seed so neighbouring seeds do not start alike.
  let s = Math.imul((seed ^ 0x9e3779b9) >>> 0, 2654435761) >>> 0 || 1;
  const next = (): number => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
  for (let i = 0; i < 8; i++) next();
  return next;
}

export const midiToHz = (m: number): number => 440 * Math.pow(2, (m - 69) / 12);

/** Renders the notes as a sung-like take. */
export function synthesizeSinging(notes: SynthNote[], opts: SynthOptions = {}): Float32Array {
  const sr = opts.sampleRate ?? 22050;
  const rand = rng(opts.seed ?? 1);
  const end = opts.duration ?? (notes.length ? Math.max(...notes.map((n) => n.offset)) + 0.5 : 1);
  const len = Math.ceil(end * sr);
  const out = new Float32Array(len);
  const vibRate = opts.vibratoRate ?? 0;
  const vibCents = opts.vibratoCents ?? 0;
  const scoopCents = opts.scoopCents ?? 0;
  const scoopSec = opts.scoopSeconds ?? 0.1;
  const fallCents = opts.fallCents ?? 0;
  const fallSec = opts.fallSeconds ?? 0.15;
  const drift = opts.driftCents ?? 0;
  const vowels = opts.vowels ?? ['a'];
  const voice = new Float32Array(len);
  notes.forEach((note, idx) => {
    const start = Math.max(0, Math.floor(note.onset * sr));
    const stop = Math.min(len, Math.ceil(note.offset * sr));
    const vibPhase = rand() * 2 * Math.PI;
    // A scoop takes at most a third of a short note.
    const scoop = Math.min(scoopSec, (note.offset - note.onset) / 3);
    const attack = 0.03;
    const release = 0.04;
    let phase = rand();
    // Excitation: a Rosenberg-like glottal pulse per period, with a little jitter and shimmer.
    const src = new Float32Array(stop - start);
    let jitter = 0;
    let wobble = 0;
    const wobbleCents = opts.wobbleCents ?? 0;
    const before = notes[idx - 1];
    const slide =
      opts.portamento && before && Math.abs(before.offset - note.onset) < 0.002 ? opts.portamento : 0;
    const slideCents = slide ? (before.pitch - note.pitch) * 100 : 0;
    for (let i = start; i < stop; i++) {
      const t = i / sr;
      const local = t - note.onset;
      let cents = drift * (t / end);
      if (vibCents > 0) {
        const ramp = Math.min(1, Math.max(0, (local - 0.15) / 0.2));
        cents += ramp * vibCents * Math.sin(2 * Math.PI * vibRate * local + vibPhase);
      }
      if (slide && local < slide) cents += slideCents * Math.pow(1 - local / slide, 2);
      else if (scoopCents > 0 && local < scoop) cents -= scoopCents * Math.pow(1 - local / scoop, 2);
      const toEnd = note.offset - t;
      if (fallCents > 0 && toEnd < fallSec) cents -= fallCents * Math.pow(1 - toEnd / fallSec, 2);
      if (wobbleCents > 0) {
        // A leaky random walk with a time constant near 100 ms and the asked spread.
        const leak = 10 / sr;
        wobble += (rand() - 0.5) * ((wobbleCents * Math.sqrt(2 * leak)) / 0.289) - wobble * leak;
        cents += wobble;
      }
      const f0 = midiToHz(note.pitch + cents / 100) * (1 + jitter);
      phase += f0 / sr;
      if (phase >= 1) {
        phase -= 1;
        jitter = (rand() - 0.5) * 0.006;
      }
      const open = 0.6;
      const g =
        phase < open * 0.66
          ? 0.5 * (1 - Math.cos((Math.PI * phase) / (open * 0.66)))
          : phase < open
            ? Math.cos((Math.PI / 2) * ((phase - open * 0.66) / (open * 0.34)))
            : 0;
      let env = 1 + (vibCents > 0 ? 0.12 * Math.sin(2 * Math.PI * vibRate * local + vibPhase) : 0);
      if (local < attack) env *= local / attack;
      if (fallCents > 0 && toEnd < fallSec) env *= 0.4 + (0.6 * toEnd) / fallSec;
      const tail = note.offset - t;
      if (tail < release) env = Math.min(env, Math.max(0, tail / release));
      src[i - start] = g * env;
    }
    // Differentiate (lip radiation) and run through the vowel's formant resonators.
    const vowel = FORMANTS[vowels[idx % vowels.length]] ?? FORMANTS.a;
    let prev = 0;
    for (let i = 0; i < src.length; i++) {
      const d = src[i] - prev;
      prev = src[i];
      src[i] = d;
    }
    const shaped = new Float32Array(src.length);
    vowel.forEach(([freq, bw], k) => {
      const r = Math.exp((-Math.PI * bw) / sr);
      const a1 = 2 * r * Math.cos((2 * Math.PI * freq) / sr);
      const a2 = -r * r;
      const gain = (1 - r) * (k === 0 ? 1 : 0.5 / (k + 1)) * 6;
      let y1 = 0;
      let y2 = 0;
      for (let i = 0; i < src.length; i++) {
        const y = gain * src[i] + a1 * y1 + a2 * y2;
        y2 = y1;
        y1 = y;
        shaped[i] += y;
      }
    });
    // Singers even out their level from note to note, within a few dB.
    let energy = 0;
    for (let i = 0; i < shaped.length; i++) energy += shaped[i] * shaped[i];
    const level = shaped.length ? Math.sqrt(energy / shaped.length) : 0;
    const gain = level > 0 ? (0.1 * Math.pow(10, ((rand() - 0.5) * 8) / 20)) / level : 0;
    for (let i = 0; i < shaped.length; i++) voice[start + i] += shaped[i] * gain;
  });
  let peak = 0;
  for (let i = 0; i < len; i++) peak = Math.max(peak, Math.abs(voice[i]));
  const norm = peak > 0 ? 0.5 / peak : 0;
  for (let i = 0; i < len; i++) out[i] = voice[i] * norm;
  // Breath: a low bed of high-passed noise, louder in the longer gaps.
  const bed = opts.breathLevel ?? 0;
  const gapLen = opts.breathInGaps ?? Infinity;
  const gaps: [number, number][] = [];
  const sorted = [...notes].sort((a, b) => a.onset - b.onset);
  for (let i = 1; i < sorted.length; i++) {
    const g0 = sorted[i - 1].offset;
    const g1 = sorted[i].onset;
    if (g1 - g0 >= gapLen) gaps.push([g0 + 0.02, g1 - 0.02]);
  }
  if (bed > 0 || gaps.length) {
    let lp = 0;
    let prevN = 0;
    for (let i = 0; i < len; i++) {
      const t = i / sr;
      const white = rand() * 2 - 1;
      lp += 0.3 * (white - lp);
      const hp = lp - prevN * 0.7;
      prevN = lp;
      let level = bed;
      for (const [a, b] of gaps) {
        if (t >= a && t <= b)
          level += (opts.breathGapLevel ?? 0.06) * Math.sin((Math.PI * (t - a)) / (b - a));
      }
      out[i] += hp * level;
    }
  }
  const consonants = opts.consonants ?? 0;
  for (const note of notes) {
    if (consonants <= 0 || rand() >= consonants) continue;
    const len = Math.floor((0.02 + rand() * 0.03) * sr);
    const s0 = Math.max(0, Math.floor(note.onset * sr) - len);
    let prevW = 0;
    for (let i = 0; i < len && s0 + i < out.length; i++) {
      const w = rand() * 2 - 1;
      out[s0 + i] += 0.08 * (w - prevW) * Math.sin((Math.PI * i) / len);
      prevW = w;
    }
  }
  const floor = opts.noiseFloor ?? 0;
  if (floor > 0) for (let i = 0; i < len; i++) out[i] += floor * (rand() * 2 - 1);
  if ((opts.reverb ?? 0) > 0) addReverb(out, sr, opts.reverb ?? 0);
  for (const c of opts.clicks ?? []) {
    const s0 = Math.floor(c * sr);
    for (let i = 0; i < 0.015 * sr && s0 + i < len; i++) {
      out[s0 + i] += 0.05 * Math.sin((2 * Math.PI * 2000 * i) / sr) * Math.exp(-i / (0.003 * sr));
    }
  }
  return out;
}

/** A small room: four parallel combs and two all-passes (about 0.4 s to die away), mixed in. */
function addReverb(x: Float32Array, sr: number, mix: number): void {
  const wet = new Float32Array(x.length);
  for (const ms of [29.7, 37.1, 41.1, 43.7]) {
    const d = Math.round((ms / 1000) * sr);
    const g = Math.pow(10, (-3 * d) / (0.4 * sr));
    const buf = new Float32Array(x.length);
    for (let i = 0; i < x.length; i++) buf[i] = x[i] + (i >= d ? g * buf[i - d] : 0);
    for (let i = 0; i < x.length; i++) wet[i] += buf[i] * 0.25;
  }
  for (const [ms, g] of [
    [5, 0.7],
    [1.7, 0.7],
  ] as const) {
    const d = Math.round((ms / 1000) * sr);
    const y = new Float32Array(x.length);
    for (let i = 0; i < x.length; i++) {
      const xd = i >= d ? wet[i - d] : 0;
      const yd = i >= d ? y[i - d] : 0;
      y[i] = -g * wet[i] + xd + g * yd;
    }
    wet.set(y);
  }
  for (let i = 0; i < x.length; i++) x[i] = x[i] * (1 - mix * 0.5) + wet[i] * mix;
}

/** A 16-bit PCM WAV file of the samples (-1 to 1). */
export function encodeWav(samples: Float32Array, sampleRate: number, channels = 1): Buffer {
  const pcm = new Int16Array(samples.length * channels);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
    for (let c = 0; c < channels; c++) pcm[i * channels + c] = s;
  }
  return pcmWav(pcm, sampleRate, channels);
}

/** A WAV file of 16-bit samples, interleaved when there are several channels. */
export function pcmWav(samples: Int16Array, sampleRate: number, channels = 1): Buffer {
  const data = samples.byteLength;
  const b = Buffer.alloc(44);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'latin1');
  b.write('fmt ', 12, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(sampleRate, 24);
  b.writeUInt32LE(sampleRate * channels * 2, 28);
  b.writeUInt16LE(channels * 2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(data, 40);
  return Buffer.concat([b, Buffer.from(samples.buffer, samples.byteOffset, data)]);
}
