/**
 * Notated benchmark: takes with known bars, beats and note values, scored on the MusicXML the engine
 * writes (pitch, position in the bar, note value, tempo, meter, first downbeat, key), the time of each
 * stage of a whole job, and the engraving against the intended notes of the real sight-singing takes.
 *   npx tsx bench/notated.ts [--count 32] [--seed 17] [--no-generated] [--no-real] [--no-long] [--verbose] [--keep DIR]
 * --keep DIR writes each take's MusicXML (and the MIDI files where the whole job runs) to DIR, to compare
 * the outputs of two versions of the engine byte for byte.
 * The quick loop for the real takes alone: --no-generated --no-long (half a minute).
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { analyze } from '../src/analysis';
import { intendedReading, mainPassage } from '../src/analysis/intended';
import { chooseKey, keyLead } from '../src/analysis/key';
import { quantize } from '../src/analysis/rhythm';
import { beatsAt, estimateBeat, meterLead, timeAt } from '../src/analysis/tempo';
import { decodeFile } from '../src/decode';
import { ensureExport } from '../src/files/exports';
import { scoreToMusicXml } from '../src/files/musicxml';
import { engraveMusicXml } from '../src/files/pdf';
import { encodeWav, rng, synthesizeSinging, type SynthNote } from '../src/testing/synth';
import { transcribe } from '../src/transcribe';
import { OUTPUT_FILES, type Apriori, type SungNote } from '../src/types';
import { matchInTime } from './match';

const SAMPLE_RATE = 22050;
/** The real takes with their intended notes; never copied into the repository. */
const REAL_DIR = fileURLToPath(new URL('../../../shared/data/singing/', import.meta.url));

/** One written note of a take: bar (0 = the pickup measure when there is one), start in the bar, value. */
interface WrittenNote {
  bar: number;
  beat: number;
  value: number;
  pitch: number;
}

interface NotatedTake {
  name: string;
  metronome: boolean;
  bpm: number;
  beatsPerBar: number;
  /** Quarters before the first full bar. */
  pickup: number;
  fifths: number;
  notes: WrittenNote[];
  sung: SynthNote[];
  apriori: Apriori;
  seconds: number;
}

// Bar rhythms a singer meets, as note values; negative values are rests.
const BARS: Record<number, number[][]> = {
  3: [
    [1, 1, 1],
    [2, 1],
    [1, 2],
    [1.5, 0.5, 1],
    [1, 0.5, 0.5, 1],
    [0.5, 0.5, 1, 1],
    [1, 1, 0.5, 0.5],
  ],
  4: [
    [1, 1, 1, 1],
    [2, 1, 1],
    [1, 1, 2],
    [1.5, 0.5, 1, 1],
    [0.5, 0.5, 1, 1, 1],
    [2, 2],
    [1, 0.5, 0.5, 2],
    [1, 1, 0.5, 0.5, 1],
    [3, 1],
    [1, 2, 1],
  ],
};
const ENDINGS: Record<number, number[][]> = {
  3: [[3], [2, -1], [1, 2]],
  4: [[4], [2, 2], [3, -1], [2, -2]],
};
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 11];
const MAJOR_FIFTHS = [0, -5, 2, -3, 4, -1, 6, 1, -4, 3, -2, 5];
const VOICES: [number, number][] = [
  [62, 79],
  [55, 72],
  [50, 67],
  [43, 60],
];

/** A reproducible set: phrases of bars in 3/4 or 4/4, some with a pickup, sung with human timing. */
export function makeNotated(count: number, seed: number): NotatedTake[] {
  const takes: NotatedTake[] = [];
  for (let k = 0; k < count; k++) {
    const r = rng(seed + 104_729 * k);
    const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)];
    const metronome = k % 2 === 0;
    const beatsPerBar = r() < 0.35 ? 3 : 4;
    const bpm = Math.round(60 + r() * 90);
    const minor = r() < 0.25;
    const tonic = Math.floor(r() * 12);
    const [lo, hi] = VOICES[k % 4];
    const steps = minor ? MINOR : MAJOR;
    const scale: number[] = [];
    for (let m = lo; m <= hi; m++) if (steps.includes((((m - tonic) % 12) + 12) % 12)) scale.push(m);
    const home = scale.findIndex((m) => (m - tonic) % 12 === 0 && m >= lo + 3);
    // With a metronome an upbeat is sung into the count-in's last beat; without, it may be longer.
    const pickup =
      r() < (metronome ? 0.25 : 0.4) ? pick(metronome ? [1, 0.5] : [1, 0.5, beatsPerBar === 4 ? 2 : 1]) : 0;

    // Bars of written values: phrases of four bars, each ending on a long note.
    const bars: number[][] = [];
    const phrases = 2 + Math.floor(r() * 2);
    for (let p = 0; p < phrases; p++) {
      for (let b = 0; b < 3; b++) bars.push(pick(BARS[beatsPerBar]));
      bars.push(p === phrases - 1 ? [beatsPerBar] : pick(ENDINGS[beatsPerBar]));
    }
    const notes: WrittenNote[] = [];
    let degree = home;
    const step = (): number => {
      const x = r();
      const move =
        x < 0.15 ? 0 : x < 0.75 ? (r() < 0.5 ? -1 : 1) : x < 0.93 ? (r() < 0.5 ? -2 : 2) : r() < 0.5 ? -4 : 4;
      degree = Math.max(0, Math.min(scale.length - 1, degree + move));
      return scale[degree];
    };
    if (pickup > 0) {
      const values = pickup === 2 ? [1, 1] : [pickup];
      let at = beatsPerBar - pickup;
      for (const value of values) {
        notes.push({ bar: 0, beat: at, value, pitch: step() });
        at += value;
      }
    }
    const first = pickup > 0 ? 1 : 0;
    bars.forEach((values, i) => {
      let at = 0;
      for (const v of values) {
        if (v > 0) notes.push({ bar: first + i, beat: at, value: v, pitch: step() });
        at += Math.abs(v);
      }
    });
    // The melody comes home at the end.
    notes[notes.length - 1].pitch = scale[home];

    // Sung: the beat drifts a little without a metronome, onsets spread ±20 ms, notes are released early.
    const period = 60 / bpm;
    const drift = metronome ? 0 : (r() - 0.5) * 0.08;
    const totalBeats = (first + bars.length) * beatsPerBar;
    const lead = 1 + r();
    const barStart = (bar: number): number => (bar - first) * beatsPerBar;
    const timeOf = (beats: number): number => {
      const x = beats + (pickup > 0 ? pickup : 0);
      return lead + period * (x + (drift * x * x) / (2 * totalBeats));
    };
    const sung: SynthNote[] = notes.map((n, i) => {
      const start = barStart(n.bar) + n.beat;
      const next = notes[i + 1];
      const end = start + n.value;
      const legato = next !== undefined && Math.abs(barStart(next.bar) + next.beat - end) < 1e-9;
      const onset = timeOf(start) + (r() * 2 - 1) * 0.02;
      const length = timeOf(end) - timeOf(start);
      // A breath before the next note, or an early release of a held note.
      const release = legato ? Math.min(0.3 * length, 0.04 + r() * 0.12) : length * (0.08 + r() * 0.22);
      return { onset, offset: onset + length - release, pitch: n.pitch };
    });
    const last = sung[sung.length - 1];
    const seconds = last.offset + 0.8;
    const apriori: Apriori = metronome
      ? {
          tempo: bpm,
          exact_tempo: bpm,
          time_signature: `${beatsPerBar}/4`,
          start_time: timeOf(0),
          stop_time: last.offset + 0.3,
          min_duration: 0.0625,
          triplets: true,
        }
      : { tempo: null, time_signature: null, min_duration: 0.0625, triplets: true };
    const keyName = minor ? (tonic + 3) % 12 : tonic;
    takes.push({
      name: `${String(k + 1).padStart(2, '0')}-${bpm}bpm-${beatsPerBar}-4${pickup ? `-pickup${pickup}` : ''}${metronome ? '-metronome' : ''}`,
      metronome,
      bpm: bpm * (1 + drift / 2),
      beatsPerBar,
      pickup,
      fifths: MAJOR_FIFTHS[keyName],
      notes,
      sung,
      apriori,
      seconds,
    });
  }
  return takes;
}

/** The notes, meter, key and tempo a MusicXML document writes (ties joined, rests left out). */
export function readMusicXml(xml: string): {
  notes: WrittenNote[];
  beats: number;
  beatType: number;
  fifths: number;
  mode: string;
  tempo: number;
  pickup: number;
} {
  const num = (re: RegExp, text: string, fallback = NaN): number => {
    const m = re.exec(text);
    return m ? Number(m[1]) : fallback;
  };
  let divisions = num(/<divisions>(\d+)<\/divisions>/, xml, 1);
  const beats = num(/<beats>(\d+)<\/beats>/, xml);
  const beatType = num(/<beat-type>(\d+)<\/beat-type>/, xml);
  const barLength = (beats * 4) / beatType;
  const notes: WrittenNote[] = [];
  const steps: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
  let pickup = 0;
  let open: WrittenNote | null = null;
  [...xml.matchAll(/<measure\b([^>]*)>([\s\S]*?)<\/measure>/g)].forEach((m, bar) => {
    const body = m[2];
    divisions = num(/<divisions>(\d+)<\/divisions>/, body, divisions);
    const pieces = [...body.matchAll(/<note>([\s\S]*?)<\/note>/g)].map((n) => n[1]);
    const length = pieces.reduce((s, n) => s + num(/<duration>(\d+)<\/duration>/, n, 0), 0) / divisions;
    // A pickup is written at the end of its bar.
    let at = bar === 0 && /implicit="yes"/.test(m[1]) ? barLength - length : 0;
    if (bar === 0 && at > 0) pickup = length;
    for (const n of pieces) {
      const d = num(/<duration>(\d+)<\/duration>/, n, 0) / divisions;
      if (!n.includes('<rest')) {
        const step = /<step>([A-G])<\/step>/.exec(n)?.[1] ?? 'C';
        const pitch =
          12 * (num(/<octave>(-?\d+)<\/octave>/, n) + 1) + steps[step] + num(/<alter>(-?\d+)<\/alter>/, n, 0);
        if (n.includes('<tie type="stop"/>') && open && open.pitch === pitch) open.value += d;
        else {
          open = { bar, beat: at, value: d, pitch };
          notes.push(open);
        }
        if (!n.includes('<tie type="start"/>')) open = null;
      }
      at += d;
    }
  });
  return {
    notes,
    beats,
    beatType,
    fifths: num(/<fifths>(-?\d+)<\/fifths>/, xml, 0),
    mode: /<mode>(\w+)<\/mode>/.exec(xml)?.[1] ?? 'major',
    tempo: num(/<sound tempo="([\d.]+)"/, xml),
    pickup,
  };
}

interface TakeScore {
  right: number;
  pitch: number;
  position: number;
  value: number;
  total: number;
  tempoRatio: number;
  meter: boolean;
  downbeat: boolean;
  key: boolean;
}

const EPS = 1e-3;

/** Scores a take's MusicXML: notes matched by their place from the first note's bar on. */
function scoreTake(take: NotatedTake, xml: string): TakeScore {
  const got = readMusicXml(xml);
  const bar = take.beatsPerBar;
  const truthFirst = take.notes[0].bar;
  const gotFirst = got.notes[0]?.bar ?? 0;
  const gotBar = (got.beats * 4) / got.beatType;
  const place = (n: WrittenNote, first: number, length: number): number => (n.bar - first) * length + n.beat;
  const byPlace = new Map(got.notes.map((n) => [Math.round(place(n, gotFirst, gotBar) / EPS), n]));
  const s = { right: 0, pitch: 0, position: 0, value: 0, total: take.notes.length };
  for (const n of take.notes) {
    const w = byPlace.get(Math.round(place(n, truthFirst, bar) / EPS));
    if (!w || Math.abs(w.beat - n.beat) > EPS) continue;
    s.position++;
    if (w.pitch === n.pitch) s.pitch++;
    if (Math.abs(w.value - n.value) < EPS) s.value++;
    if (w.pitch === n.pitch && Math.abs(w.value - n.value) < EPS) s.right++;
  }
  const firstBeat = take.notes[0].beat;
  return {
    ...s,
    tempoRatio: got.tempo / take.bpm,
    meter: got.beats === bar && got.beatType === 4,
    downbeat: got.notes.length > 0 && Math.abs(got.notes[0].beat - firstBeat) < EPS && got.beats === bar,
    key: (((got.fifths - take.fifths) % 12) + 12) % 12 === 0,
  };
}

/** Copies the job's MusicXML and MIDI files to keep/name.* when outputs are kept. */
function keepOutputs(keep: string | null, out: string, name: string): void {
  if (!keep) return;
  for (const file of [OUTPUT_FILES.xml, OUTPUT_FILES.midi, OUTPUT_FILES.midi_unquantized])
    copyFileSync(join(out, file), join(keep, `${name}.${file}`));
}

const pct = (a: number, b: number): string => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;

async function runGenerated(
  dir: string,
  count: number,
  seed: number,
  verbose: boolean,
  keep: string | null,
): Promise<void> {
  const takes = makeNotated(count, seed);
  const stages = { decode: 0, analysis: 0, files: 0, pdf: 0, mp3: 0, audio: 0 };
  const results: { take: NotatedTake; s: TakeScore }[] = [];
  let warned = 0;
  for (const take of takes) {
    const wav = join(dir, `${take.name}.wav`);
    const samples = synthesizeSinging(take.sung, {
      sampleRate: SAMPLE_RATE,
      vibratoRate: 5.5,
      vibratoCents: 30,
      scoopCents: 60,
      breathLevel: 0.004,
      duration: take.seconds,
      seed,
      clicks: [],
    });
    writeFileSync(wav, encodeWav(samples, SAMPLE_RATE));
    const out = join(dir, take.name);
    const result = await transcribe({
      inputPath: wav,
      outputDir: out,
      apriori: take.apriori,
      title: take.name,
    });
    stages.audio += result.durationSeconds;
    stages.decode += result.timings?.decode ?? 0;
    stages.analysis += result.timings?.analysis ?? 0;
    stages.files += result.timings?.files ?? 0;
    keepOutputs(keep, out, take.name);
    for (const kind of ['pdf', 'mp3'] as const) {
      const t = performance.now();
      await ensureExport({
        outputDir: out,
        inputPath: wav,
        kind,
        heading: { title: take.name, composer: '' },
      });
      stages[kind] += (performance.now() - t) / 1000;
    }
    const xml = readFileSync(join(out, 'score.musicxml'), 'utf8');
    if ((await engraveMusicXml(xml)).log) warned++;
    const s = scoreTake(take, xml);
    results.push({ take, s });
    if (verbose) {
      console.log(
        `  ${take.name.padEnd(34)} right ${pct(s.right, s.total).padStart(7)}  tempo ×${s.tempoRatio.toFixed(3)}  ` +
          `meter ${s.meter ? 'ok' : 'no'}  downbeat ${s.downbeat ? 'ok' : 'no'}  key ${s.key ? 'ok' : 'no'}`,
      );
    }
  }
  console.log(
    `\nNotated set: ${takes.length} generated takes (seed ${seed}), ${stages.audio.toFixed(0)} s of audio`,
  );
  for (const [label, metronome] of [
    ['metronome-led', true],
    ['free', false],
  ] as const) {
    const rs = results.filter((r) => r.take.metronome === metronome);
    const sum = (f: (s: TakeScore) => number): number => rs.reduce((a, r) => a + f(r.s), 0);
    const total = sum((s) => s.total);
    const within = rs.filter((r) => Math.abs(r.s.tempoRatio - 1) <= 0.05).length;
    const ratioErrors = rs.filter((r) =>
      [1.5, 2, 2 / 3, 0.5].some((q) => Math.abs(r.s.tempoRatio / q - 1) < 0.06),
    ).length;
    console.log(
      `${label.padEnd(14)} notes right (pitch, position, value) ${pct(
        sum((s) => s.right),
        total,
      )}; ` +
        `pitch ${pct(
          sum((s) => s.pitch),
          total,
        )}, position ${pct(
          sum((s) => s.position),
          total,
        )}, value ${pct(
          sum((s) => s.value),
          total,
        )}; ` +
        `tempo within 5 % ${within}/${rs.length} (3:2 or 2:1 errors ${ratioErrors}); meter ${rs.filter((r) => r.s.meter).length}/${rs.length}; ` +
        `first downbeat ${rs.filter((r) => r.s.downbeat).length}/${rs.length}; key ${rs.filter((r) => r.s.key).length}/${rs.length}`,
    );
  }
  console.log(`MusicXML files the engraver warned about: ${warned} of ${takes.length}`);
  printStages(stages);
}

function printStages(st: {
  decode: number;
  analysis: number;
  files: number;
  pdf: number;
  mp3: number;
  audio: number;
}): void {
  const rtf = (x: number): string => (x / Math.max(1e-9, st.audio)).toFixed(4);
  const job = st.decode + st.analysis + st.files;
  console.log(
    `whole job on one core: real-time factor ${rtf(job)} (decode ${rtf(st.decode)}, analysis ${rtf(st.analysis)}, ` +
      `MusicXML and MIDI ${rtf(st.files)}); made on first download: PDF ${rtf(st.pdf)}, MP3 ${rtf(st.mp3)}`,
  );
}

/** A five-minute take of the set's melodies back to back: the time of each stage. */
async function runLong(dir: string, seed: number, keep: string | null): Promise<void> {
  const takes = makeNotated(24, seed + 1);
  const notes: SynthNote[] = [];
  let t = 0.5;
  let k = 0;
  while (t < 300) {
    const take = takes[k++ % takes.length];
    const from = take.sung[0].onset;
    for (const n of take.sung) notes.push({ ...n, onset: n.onset - from + t, offset: n.offset - from + t });
    t = notes[notes.length - 1].offset + 1.5;
  }
  const wav = join(dir, 'long.wav');
  writeFileSync(
    wav,
    encodeWav(
      synthesizeSinging(notes, { sampleRate: SAMPLE_RATE, vibratoCents: 30, duration: t }),
      SAMPLE_RATE,
    ),
  );
  const out = join(dir, 'long');
  const result = await transcribe({
    inputPath: wav,
    outputDir: out,
    apriori: { min_duration: 0.0625, triplets: true },
    title: 'Long',
  });
  keepOutputs(keep, out, 'long');
  const stages = {
    decode: 0,
    analysis: 0,
    files: 0,
    pdf: 0,
    mp3: 0,
    audio: result.durationSeconds,
    ...result.timings,
  };
  for (const kind of ['pdf', 'mp3'] as const) {
    const t0 = performance.now();
    await ensureExport({ outputDir: out, inputPath: wav, kind, heading: { title: 'Long', composer: '' } });
    stages[kind] = (performance.now() - t0) / 1000;
  }
  const ms = (x: number): string => `${(1000 * x).toFixed(0)} ms`;
  console.log(
    `\n${(result.durationSeconds / 60).toFixed(1)}-minute take, ${result.noteCount} notes: ` +
      `decode ${ms(stages.decode)}, analysis ${ms(stages.analysis)}, MusicXML and MIDI ${ms(stages.files)}`,
  );
  printStages(stages);
}

interface IntendedNote {
  onset: number;
  offset: number;
  pitch: number;
  value?: number | null;
  /** Quarters from the exercise's first beat one. */
  beat?: number | null;
  beatInBar?: number | null;
  scorePitch?: number | null;
  transpose?: number | null;
}
interface Intended {
  key: string | null;
  key_as_sung?: string | null;
  time_signature: string | null;
  /** Quarters before the first full bar, 0 for none. */
  pickup?: number | null;
  tempo?: number | null;
  exercise?: { title?: string | null; written?: string | null } | null;
  notes: IntendedNote[];
}

const NAMED_FIFTHS: Record<string, number> = {
  C: 0,
  G: 1,
  D: 2,
  A: 3,
  E: 4,
  B: 5,
  'F#': 6,
  'C#': 7,
  F: -1,
  Bb: -2,
  Eb: -3,
  Ab: -4,
  Db: -5,
  Gb: -6,
  Cb: -7,
};

function fifthsOf(name: string | null | undefined): number | null {
  const m = /^([A-G][#b]?) (major|minor)$/.exec(name ?? '');
  if (!m) return null;
  // A minor key has the signature of its relative major, three semitones up.
  if (m[2] === 'major') return NAMED_FIFTHS[m[1]] ?? null;
  const pcs = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
  const alias: Record<string, string> = { Db: 'C#', 'D#': 'Eb', Gb: 'F#', 'G#': 'Ab', 'A#': 'Bb' };
  const pc = pcs.indexOf(alias[m[1]] ?? m[1]);
  return NAMED_FIFTHS[pcs[(pc + 3) % 12]] ?? null;
}

/** Distance of two signatures' major tonics, by their difference in fifths (0 … 6). */
const KEY_DISTANCE = [
  'same',
  'a fifth',
  'a tone',
  'a minor third',
  'a major third',
  'a semitone',
  'a tritone',
];
/**
 * Keys right in two folds of the takes split by exercise, for choosing a constant on one and
 * confirming it on the other: the exercises with the most takes first, each to the fold with fewer.
 */
function keyFolds(byExercise: Map<string, { right: number; takes: number }>): string {
  const folds = [
    { right: 0, takes: 0 },
    { right: 0, takes: 0 },
  ];
  const order = [...byExercise].sort((a, b) => b[1].takes - a[1].takes || (a[0] < b[0] ? -1 : 1));
  for (const [, e] of order) {
    const f = folds[0].takes <= folds[1].takes ? folds[0] : folds[1];
    f.right += e.right;
    f.takes += e.takes;
  }
  return folds.map((f) => `${f.right}/${f.takes}`).join(' and ');
}

/**
 * Note values right in the two folds by exercise of `keyFolds`, as shares of the folds' valued notes,
 * and the notes placed right in the bar in the same folds.
 */
function valueFolds(
  byExercise: Map<string, { right: number; notes: number; takes: number; last: number; position: number }>,
): string {
  const folds = [
    { right: 0, notes: 0, takes: 0, last: 0, position: 0 },
    { right: 0, notes: 0, takes: 0, last: 0, position: 0 },
  ];
  const order = [...byExercise].sort((a, b) => b[1].takes - a[1].takes || (a[0] < b[0] ? -1 : 1));
  for (const [, e] of order) {
    const f = folds[0].takes <= folds[1].takes ? folds[0] : folds[1];
    f.right += e.right;
    f.notes += e.notes;
    f.takes += e.takes;
    f.last += e.last;
    f.position += e.position;
  }
  return folds
    .map(
      (f) =>
        `${pct(f.right, f.notes)} (last notes ${f.last}/${f.takes}, position ${pct(f.position, f.notes)})`,
    )
    .join(' and ');
}

/** How a take's last intended note is written: with its value, shorter or longer, or no written note paired. */
const LAST_NOTE = ['right', 'shorter', 'longer', 'not paired'] as const;

/** A key that leads the best other signature by less than this much of the fit was a coin toss. */
const KEY_NARROW_LEAD = 0.1;

/** Held notes per take that `keyGlideMoves` splits a glide off, one at a time, and the glide's length (seconds). */
const KEY_GLIDE_TRIALS = 4;
const KEY_GLIDE_SECONDS = 0.08;

/**
 * How often the key moves when one held note (over 0.3 s, evenly spread over the take) has its start
 * split off as a note of its own half-way from the note before, as a segmenter finds a slide: how
 * fragile the key is against a change of note boundaries.
 */
function keyGlideMoves(notes: SungNote[]): { trials: number; moved: number } {
  const keyOf = (ns: SungNote[]): number => chooseKey(mainPassage(ns, intendedReading(ns)), null).fifths;
  const held = notes.flatMap((n, i) => (i > 0 && n.offset - n.onset > 0.3 ? [i] : []));
  const picks = new Set(
    Array.from(
      { length: Math.min(KEY_GLIDE_TRIALS, held.length) },
      (_, k) => held[Math.floor(((k + 0.5) * held.length) / KEY_GLIDE_TRIALS)],
    ),
  );
  const base = keyOf(notes);
  let moved = 0;
  for (const i of picks) {
    const n = notes[i];
    const glide = { ...n, offset: n.onset + KEY_GLIDE_SECONDS, pitch: (n.pitch + notes[i - 1].pitch) / 2 };
    const split = [...notes.slice(0, i), glide, { ...n, onset: glide.offset }, ...notes.slice(i + 1)];
    if (keyOf(split) !== base) moved++;
  }
  return { trials: picks.size, moved };
}

/** Trials per take of `tempoMoves`: onsets all jittered, a short note dropped, a short piece split off a held note. */
const TEMPO_JITTER_TRIALS = 4;
const TEMPO_JITTER_SECONDS = 0.01;
const TEMPO_DROP_TRIALS = 2;
const TEMPO_SPLIT_TRIALS = 2;
const TEMPO_PIECE_SECONDS = 0.06;

/**
 * How often a free take's tempo moves by over 10 % when the notes change as a segmenter's small
 * changes move them: every onset jittered by up to TEMPO_JITTER_SECONDS, one of the shortest notes
 * dropped, or a short piece split off the start of a held note (notes spread over the take).
 */
function tempoMoves(notes: SungNote[], apriori: Apriori, seed: number): { trials: number; moved: number } {
  const base = estimateBeat(notes, apriori).bpm;
  const variants: SungNote[][] = [];
  const random = rng(seed);
  for (let k = 0; k < TEMPO_JITTER_TRIALS; k++) {
    variants.push(notes.map((n) => ({ ...n, onset: n.onset + (2 * random() - 1) * TEMPO_JITTER_SECONDS })));
  }
  const shortest = notes
    .map((n, i) => ({ i, length: n.offset - n.onset }))
    .sort((a, b) => a.length - b.length)
    .slice(0, TEMPO_DROP_TRIALS);
  for (const { i } of shortest) variants.push(notes.filter((_, k) => k !== i));
  const held = notes.flatMap((n, i) => (n.offset - n.onset > 0.3 ? [i] : []));
  for (let k = 0; k < Math.min(TEMPO_SPLIT_TRIALS, held.length); k++) {
    const i = held[Math.floor(((k + 0.5) * held.length) / TEMPO_SPLIT_TRIALS)];
    const n = notes[i];
    const piece = { ...n, offset: n.onset + TEMPO_PIECE_SECONDS };
    variants.push([...notes.slice(0, i), piece, { ...n, onset: piece.offset + 0.01 }, ...notes.slice(i + 1)]);
  }
  const moved = variants.filter((v) => Math.abs(estimateBeat(v, apriori).bpm / base - 1) > 0.1).length;
  return { trials: variants.length, moved };
}

/** A meter guess that leads the other by less than this share of the 4/4 reading's score was a coin toss. */
const METER_NARROW_LEAD = 0.1;

/** Below this share of its notes written right, a take's key miss comes from the notes read off. */
const KEY_MISREAD_PITCH = 0.6;

/**
 * The signature (fifths) of a pitch-only take, which names no key: the one major scale holding all
 * its score notes, the last score note as the tonic where several do, moved by the take's main
 * transposition; null where that names none.
 */
function fifthsFromScoreNotes(notes: IntendedNote[]): number | null {
  const tonic = scoreTonic(notes);
  if (tonic === null) return null;
  const scored = notes.filter((n) => typeof n.scorePitch === 'number' && typeof n.transpose === 'number');
  return MAJOR_FIFTHS[(((tonic + mainTransposition(scored)[0].transpose!) % 12) + 12) % 12];
}

/** The major tonic (pitch class) of the one major scale holding the score notes, as written (see `fifthsFromScoreNotes`). */
function scoreTonic(notes: IntendedNote[]): number | null {
  const scored = notes.filter((n) => typeof n.scorePitch === 'number' && typeof n.transpose === 'number');
  if (scored.length === 0) return null;
  const pcs = new Set(scored.map((n) => ((n.scorePitch! % 12) + 12) % 12));
  let tonics = [...Array(12).keys()].filter((t) =>
    [...pcs].every((pc) => MAJOR.includes((pc - t + 12) % 12)),
  );
  if (tonics.length > 1)
    tonics = tonics.filter((t) => t === ((scored[scored.length - 1].scorePitch! % 12) + 12) % 12);
  return tonics.length === 1 ? tonics[0] : null;
}

/** A found note shorter than this (seconds) is counted as short among the misses. */
const SHORT_NOTE = 0.15;

/**
 * Why a found note was written on the wrong semitone, the first of these that fits: an octave off;
 * in a passage a single shift would right (see `passageOffset`); read in another signature than the
 * exercise's, as the singer transposed it; sung over half a semitone off against the notes around;
 * meant outside the exercise's scale; short; none of these.
 */
const MISS_CAUSES = ['octave', 'passage', 'signature', 'sung off', 'chromatic', 'short', 'other'] as const;

/** The intended notes sung at the take's most common transposition (all of them where none is given). */
function mainTransposition(notes: IntendedNote[]): IntendedNote[] {
  const shifts = new Map<number, number>();
  for (const n of notes)
    if (typeof n.transpose === 'number') shifts.set(n.transpose, (shifts.get(n.transpose) ?? 0) + 1);
  if (shifts.size === 0) return notes;
  const main = [...shifts].sort((a, b) => b[1] - a[1])[0][0];
  return notes.filter((n) => n.transpose === main);
}

/** A passage read a semitone or two off costs at least this many notes (fewer are single notes). */
const PASSAGE_OFF_NOTES = 3;
/**
 * Where a found note meant right but not written right was lost: merged onto another onset's grid point;
 * written over MATCH_SECONDS from the intended onset, mostly as found (found off) or mostly by the
 * snapping (moved); or written in reach but the intended note paired with another written note.
 */
const GRID_LOSSES = ['merged', 'found off', 'moved', 'paired elsewhere'] as const;
/**
 * Why a written note is not where the exercise has it in the bar, from the places the take's notes are
 * off by, in time order: the bars are of another length than the exercise's at that tempo; a fraction
 * of a beat off; in a run of under POSITION_RUN notes off alike; one bar phase through over
 * POSITION_THROUGHOUT of the notes; a wrong phase at the start that a beat lost or gained later rights;
 * a phase that moves mid-take (a beat lost or gained, or a beat that drifts off the sung one).
 */
const POSITION_LOSSES = [
  'bars of another length',
  'off the beat',
  'short run',
  'throughout',
  'at the start',
  'mid-take',
] as const;
const POSITION_RUN = 3;
const POSITION_THROUGHOUT = 0.7;

/** Silence before an intended note (seconds) that makes a beat slip before it one at a breath. */
const SLIP_BREATH = 0.3;
/** An onset this near (beats) a whole number of beats off its place in the exercise shows where the beat stands. */
const SLIP_NEAR = 0.35;

/**
 * Where the engine's beat gains or loses beats against the exercise, not by whole bars: `off` is each
 * intended onset's place along the engine's beat less its place in the exercise (at the note values'
 * scale), in time order; where an onset near a whole number of beats off sits at another than the one
 * before, the beat slipped before that note, at a breath or inside a phrase.
 */
function beatSlips(
  offs: { off: number; breath: boolean }[],
  barLength: number,
): { breath: number; phrase: number } {
  const out = { breath: 0, phrase: 0 };
  let at: number | null = null;
  for (const { off, breath } of offs) {
    const whole = Math.round(off);
    if (Math.abs(off - whole) > SLIP_NEAR) continue;
    if (at !== null && Math.abs((((whole - at) % barLength) + barLength) % barLength) > EPS) {
      if (breath) out.breath++;
      else out.phrase++;
    }
    at = whole;
  }
  return out;
}

/** Notes not placed right in the bar by why (POSITION_LOSSES): `offsets` in beats, null where off the beat. */
function positionLosses(offsets: (number | null)[], barsFit: boolean): Map<string, number> {
  const out = new Map<string, number>();
  const add = (cause: (typeof POSITION_LOSSES)[number], n: number): void => {
    if (n > 0) out.set(cause, (out.get(cause) ?? 0) + n);
  };
  if (!barsFit) {
    add('bars of another length', offsets.filter((d) => d !== 0).length);
    return out;
  }
  add('off the beat', offsets.filter((d) => d === null).length);
  const runs: { d: number; n: number }[] = [];
  for (const d of offsets) {
    if (d === null) continue;
    if (runs.length && runs[runs.length - 1].d === d) runs[runs.length - 1].n++;
    else runs.push({ d, n: 1 });
  }
  const placed = runs.reduce((sum, r) => sum + r.n, 0);
  let rightBefore = false;
  for (const r of runs) {
    if (r.d === 0) rightBefore = true;
    else if (r.n < POSITION_RUN) add('short run', r.n);
    else if (r.n > POSITION_THROUGHOUT * placed) add('throughout', r.n);
    else add(rightBefore ? 'mid-take' : 'at the start', r.n);
  }
  return out;
}
/**
 * Why an intended note has no found note of its own: the found note over most of it is the note
 * before's (a repeat of its pitch or a step sung as one note with it), another's, or there is none.
 */
const NOT_FOUND = [
  'repeat in the note before',
  'step in the note before',
  'in another note',
  'nothing over it',
] as const;
/** How far (seconds) a written note placed back in time may lie from the intended note it is scored for. */
const MATCH_SECONDS = 0.2;

/**
 * How many notes read wrong a single shift of one or two semitones per passage (a run of the truth's
 * transposition) would right: the misses of a passage read in the key a semitone or two away, as a
 * half-way singer or a drift past half-way gives, apart from single notes. With them, per such passage
 * (at least PASSAGE_OFF_NOTES righted), the median of its found notes' sung pitch minus the meant one:
 * near ±0.5 the singer sat half-way, nearer 0 the reading went the wrong way of a singer in tune.
 */
function passageOffset(
  notes: IntendedNote[],
  read: (i: number) => number | null,
  sung: (i: number) => number | null,
): { gained: number; offsets: number[]; righted: Set<number> } {
  let gained = 0;
  const offsets: number[] = [];
  const righted = new Set<number>();
  for (let a = 0; a < notes.length;) {
    let b = a + 1;
    while (b < notes.length && notes[b].transpose === notes[a].transpose) b++;
    const right = (by: number): number => {
      let n = 0;
      for (let i = a; i < b; i++) if (read(i) !== null && read(i)! + by === notes[i].pitch) n++;
      return n;
    };
    const best = [-2, -1, 1, 2].reduce((a, by) => (right(by) > right(a) ? by : a), 0);
    const gain = right(best) - right(0);
    gained += gain;
    if (gain >= PASSAGE_OFF_NOTES) {
      for (let i = a; i < b; i++) if (read(i) !== null && read(i)! + best === notes[i].pitch) righted.add(i);
      const off: number[] = [];
      for (let i = a; i < b; i++) if (sung(i) !== null) off.push(sung(i)! - notes[i].pitch);
      off.sort((x, y) => x - y);
      offsets.push(off[off.length >> 1]);
    }
    a = b;
  }
  return { gained, offsets, righted };
}

/** The engraving of the real takes against the notes of their exercises. */
async function runReal(verbose: boolean, keep: string | null): Promise<void> {
  if (!existsSync(REAL_DIR)) {
    console.log(`\nReal takes: ${REAL_DIR} is not here; skipped.`);
    return;
  }
  const splits = new Map(
    (JSON.parse(readFileSync(join(REAL_DIR, 'takes.json'), 'utf8')) as { name: string; split: string }[]).map(
      (t) => [t.name, t.split],
    ),
  );
  const names = readdirSync(REAL_DIR)
    .filter((f) => f.endsWith('.score.json'))
    .map((f) => f.replace(/\.score\.json$/, ''));
  const sums = new Map<
    string,
    {
      takes: number;
      notes: number;
      pitch: number;
      found: number;
      meant: number;
      /** Found notes a shift of one or two semitones, the same for a whole passage of the truth, would right. */
      passageOff: number;
      /** Passages read off (see `passageOffset`), and those of them sung within 0.1 of half-way. */
      passagesOff: number;
      passagesHalfWay: number;
      /**
       * Found notes sung over half a semitone off their meant note against the singer's tuning around them
       * (the median offset of the three found notes each side): single wrong-sung notes, drift aside; and
       * of them those whose semitone is meant right.
       */
      offSung: number;
      offSungMeant: number;
      /** Found notes written on the wrong semitone, by their first cause (see `MISS_CAUSES`). */
      missCauses: Map<string, number>;
      /** Found notes meant outside the exercise's scale, and those of them written right. */
      chromatic: number;
      chromaticMeant: number;
      valued: number;
      value: number;
      position: number;
      meter: number;
      strictMeter: number;
      metered: number;
      key: number;
      keyed: number;
      tempo: number;
      tempoOctave: number;
      tempoed: number;
      /** Trials of `tempoMoves` and the tempos they moved, with the takes moved at least once. */
      tempoTrials: number;
      tempoMoved: number;
      tempoMovedTakes: number;
      /** Tempos within 10 % per exercise (by its title), for the two folds by exercise. */
      tempoByExercise: Map<string, { right: number; takes: number }>;
      /** Time signatures not written as the exercise's, by truth → ours and the note-value scale. */
      meterMisses: Map<string, number>;
      /** Takes whose meter led the other by under METER_NARROW_LEAD: written as the exercise's, and not. */
      meterNarrowRight: number;
      meterNarrowMissed: number;
      /** Time signatures as written per exercise (by its title), for the two folds by exercise. */
      meterByExercise: Map<string, { right: number; takes: number }>;
      /** Keys missed, by how far our signature's major tonic lies from the sung key's. */
      keyMisses: Map<string, number>;
      /** Keys missed in takes with under KEY_MISREAD_PITCH of their notes written right. */
      keyMissesMisread: number;
      /** Keys right when read from the intended notes themselves: how the key does once every pitch is. */
      keyOwn: number;
      /** Keys with the signature right but the mode not the exercise's (a relative major or minor). */
      keyModeMisses: number;
      /** Keys right per exercise (by its title), for the two folds by exercise. */
      keyByExercise: Map<string, { right: number; takes: number }>;
      /** Keys right and missed that led the best other signature by under KEY_NARROW_LEAD. */
      keyNarrowRight: number;
      keyNarrowMissed: number;
      /** Trials of `keyGlideMoves` and the keys they moved, with the takes moved at least once. */
      keyGlideTrials: number;
      keyGlideMoved: number;
      keyGlideTakes: number;
      /** Found notes whose semitone is meant right but not written right, by where the grid lost them. */
      gridLost: Map<string, number>;
      /** Intended notes without a found note of their own, by why (NOT_FOUND). */
      notFound: Map<string, number>;
      /** Takes' last intended notes by how their written value fares (LAST_NOTE), and whether the exercise ends on a rest. */
      lastNote: Map<string, number>;
      /** Notes not placed right in the bar, by why (POSITION_LOSSES). */
      positionLost: Map<string, number>;
      /**
       * Slips of the engine's beat against the exercise (`beatSlips`) in takes whose bars fit, and those
       * takes: with the tempo within 10 % (doubled or halved allowed), and the others.
       */
      beatSlips: Record<'near' | 'far', { breath: number; phrase: number; takes: number }>;
      /** Takes whose pickup measure is there or not as in the exercise, of those that say. */
      pickupRight: number;
      pickupTakes: number;
      lastNoteBeforeRest: { right: number; takes: number };
      /** Note values right per exercise (by its title), for the two folds by exercise. */
      valueByExercise: Map<
        string,
        { right: number; notes: number; takes: number; last: number; position: number }
      >;
    }
  >();
  let warned = 0;
  for (const name of names) {
    const split = splits.get(name) ?? 'unknown';
    const intended = JSON.parse(readFileSync(join(REAL_DIR, `${name}.score.json`), 'utf8')) as Intended;
    const audio = await decodeFile(join(REAL_DIR, `${name}.flac`));
    const apriori: Apriori = { min_duration: 0.0625, triplets: true };
    const { notes, score } = analyze(audio, apriori, name);
    const xml = scoreToMusicXml(score);
    if (keep) writeFileSync(join(keep, `${name}.${OUTPUT_FILES.xml}`), xml);
    if ((await engraveMusicXml(xml)).log) warned++;
    const got = readMusicXml(xml);
    // Written notes placed back in time along the same beat grid the engine used.
    const beat = estimateBeat(notes, apriori);
    const origin = beatsAt(beat, score.startTime);
    const barLength = (got.beats * 4) / got.beatType;
    const firstBar = got.notes[0]?.bar ?? 0;
    const lead = got.pickup > 0 ? barLength - got.pickup : 0;
    const timed = got.notes.map((n) => ({
      ...n,
      time: timeAt(beat, origin + (n.bar - firstBar) * barLength + n.beat - lead),
    }));
    const matched = matchInTime(
      intended.notes.map((n) => n.onset),
      timed.map((n) => n.time),
      MATCH_SECONDS,
    ).map(([i, k]) => ({ truth: intended.notes[i], written: timed[k] }));
    const s = sums.get(split) ?? {
      takes: 0,
      notes: 0,
      pitch: 0,
      found: 0,
      meant: 0,
      passageOff: 0,
      passagesOff: 0,
      passagesHalfWay: 0,
      offSung: 0,
      offSungMeant: 0,
      missCauses: new Map<string, number>(),
      chromatic: 0,
      chromaticMeant: 0,
      valued: 0,
      value: 0,
      position: 0,
      meter: 0,
      strictMeter: 0,
      metered: 0,
      key: 0,
      keyed: 0,
      tempo: 0,
      tempoOctave: 0,
      tempoed: 0,
      tempoTrials: 0,
      tempoMoved: 0,
      tempoMovedTakes: 0,
      tempoByExercise: new Map<string, { right: number; takes: number }>(),
      meterMisses: new Map<string, number>(),
      meterNarrowRight: 0,
      meterNarrowMissed: 0,
      meterByExercise: new Map<string, { right: number; takes: number }>(),
      keyMisses: new Map<string, number>(),
      keyMissesMisread: 0,
      keyOwn: 0,
      keyModeMisses: 0,
      keyByExercise: new Map<string, { right: number; takes: number }>(),
      keyNarrowRight: 0,
      keyNarrowMissed: 0,
      keyGlideTrials: 0,
      keyGlideMoved: 0,
      keyGlideTakes: 0,
      gridLost: new Map<string, number>(),
      notFound: new Map<string, number>(),
      lastNote: new Map<string, number>(),
      positionLost: new Map<string, number>(),
      beatSlips: { near: { breath: 0, phrase: 0, takes: 0 }, far: { breath: 0, phrase: 0, takes: 0 } },
      pickupRight: 0,
      pickupTakes: 0,
      lastNoteBeforeRest: { right: 0, takes: 0 },
      valueByExercise: new Map<
        string,
        { right: number; notes: number; takes: number; last: number; position: number }
      >(),
    };
    s.takes++;
    s.notes += intended.notes.length;
    s.pitch += matched.filter((m) => m.written.pitch === m.truth.pitch).length;
    // The semitones read from the found notes, the grid aside: each truth note against the found note
    // overlapping it most (at least 30 % of its length), one to one.
    const reading = intendedReading(notes);
    const meant = reading.pitches;
    const taken = new Set<number>();
    const readAs = intended.notes.map(() => -1);
    for (const [i, truth] of intended.notes.entries()) {
      let best = -1;
      let most = 0.3 * (truth.offset - truth.onset);
      notes.forEach((n, k) => {
        const overlap = Math.min(n.offset, truth.offset) - Math.max(n.onset, truth.onset);
        if (!taken.has(k) && overlap > most) [best, most] = [k, overlap];
      });
      if (best < 0) continue;
      taken.add(best);
      readAs[i] = best;
      s.found++;
      if (meant[best] === truth.pitch) s.meant++;
    }
    for (const [i, truth] of intended.notes.entries()) {
      if (readAs[i] >= 0) continue;
      let over = -1;
      let most = 0;
      notes.forEach((n, k) => {
        const overlap = Math.min(n.offset, truth.offset) - Math.max(n.onset, truth.onset);
        if (overlap > most) [over, most] = [k, overlap];
      });
      const before = i > 0 && over >= 0 && readAs[i - 1] === over;
      const kind: (typeof NOT_FOUND)[number] =
        over < 0
          ? 'nothing over it'
          : !before
            ? 'in another note'
            : intended.notes[i - 1].pitch === truth.pitch
              ? 'repeat in the note before'
              : 'step in the note before';
      s.notFound.set(kind, (s.notFound.get(kind) ?? 0) + 1);
    }
    const {
      gained: passageOff,
      offsets: passageOffsets,
      righted: passageRighted,
    } = passageOffset(
      intended.notes,
      (i) => (readAs[i] < 0 ? null : meant[readAs[i]]),
      (i) => (readAs[i] < 0 ? null : notes[readAs[i]].pitch),
    );
    s.passageOff += passageOff;
    // Where the notes meant right but written wrong went on the grid: their onsets as the engine wrote them.
    const { placed, firstBarTime } = quantize(
      notes.map((n, k) => ({ ...n, pitch: meant[k] })),
      beat,
      { minDuration: apriori.min_duration ?? 0.0625, triplets: apriori.triplets ?? true },
    );
    const writtenAt = new Map(
      placed.map((p) => [p.onset, timeAt(beat, beatsAt(beat, firstBarTime) + p.start)]),
    );
    const writtenRight = new Set(
      matched.filter((m) => m.written.pitch === m.truth.pitch).map((m) => m.truth),
    );
    const takeLost = new Map<string, number>();
    intended.notes.forEach((truth, i) => {
      const k = readAs[i];
      if (k < 0 || meant[k] !== truth.pitch || writtenRight.has(truth)) return;
      const at = writtenAt.get(notes[k].onset);
      const cause: (typeof GRID_LOSSES)[number] =
        at === undefined
          ? 'merged'
          : Math.abs(at - truth.onset) <= MATCH_SECONDS
            ? 'paired elsewhere'
            : Math.abs(notes[k].onset - truth.onset) > Math.abs(at - notes[k].onset)
              ? 'found off'
              : 'moved';
      s.gridLost.set(cause, (s.gridLost.get(cause) ?? 0) + 1);
      takeLost.set(cause, (takeLost.get(cause) ?? 0) + 1);
    });
    s.passagesOff += passageOffsets.length;
    s.passagesHalfWay += passageOffsets.filter((d) => Math.abs(Math.abs(d) - 0.5) <= 0.1).length;
    const found = intended.notes.flatMap((truth, i) => (readAs[i] < 0 ? [] : [{ truth, i, k: readAs[i] }]));
    const offset = ({ truth, k }: (typeof found)[number]): number => notes[k].pitch - truth.pitch;
    const offSung = found.map((f, j) => {
      const around = [...found.slice(Math.max(0, j - 3), j), ...found.slice(j + 1, j + 4)].map(offset);
      around.sort((a, b) => a - b);
      const tuning = around.length ? around[around.length >> 1] : 0;
      return Math.abs(offset(f) - tuning) > 0.5;
    });
    found.forEach((f, j) => {
      if (!offSung[j]) return;
      s.offSung++;
      if (meant[f.k] === f.truth.pitch) s.offSungMeant++;
    });
    // The exercise's major tonic as written; each note's moves with the note's transposition.
    const named = fifthsOf(intended.key);
    const tonic = named !== null ? (((named * 7) % 12) + 12) % 12 : scoreTonic(intended.notes);
    const takeCauses = new Map<string, number>();
    found.forEach((f, j) => {
      const sungTonic = tonic === null ? null : (((tonic + (f.truth.transpose ?? 0)) % 12) + 12) % 12;
      const chromatic = sungTonic !== null && !MAJOR.includes((((f.truth.pitch - sungTonic) % 12) + 12) % 12);
      if (chromatic) s.chromatic++;
      if (meant[f.k] === f.truth.pitch) {
        if (chromatic) s.chromaticMeant++;
        return;
      }
      const note = notes[f.k];
      const cause: (typeof MISS_CAUSES)[number] =
        Math.abs(meant[f.k] - f.truth.pitch) >= 11
          ? 'octave'
          : passageRighted.has(f.i)
            ? 'passage'
            : sungTonic !== null && reading.signatures[f.k] !== sungTonic
              ? 'signature'
              : offSung[j]
                ? 'sung off'
                : chromatic
                  ? 'chromatic'
                  : note.offset - note.onset < SHORT_NOTE
                    ? 'short'
                    : 'other';
      s.missCauses.set(cause, (s.missCauses.get(cause) ?? 0) + 1);
      takeCauses.set(cause, (takeCauses.get(cause) ?? 0) + 1);
    });
    // Note values and places in the bar, allowing a doubled or halved tempo (the best of the three per take).
    const valued = intended.notes.filter((n) => typeof n.value === 'number').length;
    s.valued += valued;
    let bestValue = 0;
    let bestPosition = 0;
    let bestScale = 1;
    for (const scale of [1, 2, 0.5]) {
      const v = matched.filter(
        (m) => typeof m.truth.value === 'number' && Math.abs(m.written.value - m.truth.value * scale) < EPS,
      ).length;
      const p = matched.filter(
        (m) =>
          typeof m.truth.beatInBar === 'number' &&
          Math.abs(((m.truth.beatInBar * scale) % barLength) - m.written.beat) < EPS,
      ).length;
      if (v > bestValue) {
        bestValue = v;
        bestScale = scale;
      }
      bestPosition = Math.max(bestPosition, p);
    }
    // At the note values' scale the exercise's bars hold a whole number of ours, or no place can be right.
    const [tsBeats, tsType] = (intended.time_signature ?? '4/4').split('/').map(Number);
    const barsPer = ((tsBeats * 4) / tsType) * (bestScale / barLength);
    const barsFit = barsPer >= 1 - EPS && Math.abs(barsPer - Math.round(barsPer)) < EPS;
    const takeSlips = barsFit
      ? beatSlips(
          intended.notes.flatMap((n, i) =>
            typeof n.beat === 'number'
              ? [
                  {
                    off: beatsAt(beat, n.onset) - n.beat * bestScale,
                    breath: i > 0 && n.onset - intended.notes[i - 1].offset >= SLIP_BREATH,
                  },
                ]
              : [],
          ),
          barLength,
        )
      : null;
    if (takeSlips) {
      const near =
        typeof intended.tempo === 'number' &&
        [1, 2, 0.5].some((q) => Math.abs(got.tempo / intended.tempo! / q - 1) <= 0.1);
      const e = s.beatSlips[near ? 'near' : 'far'];
      e.breath += takeSlips.breath;
      e.phrase += takeSlips.phrase;
      e.takes++;
    }
    const takePositionLost = positionLosses(
      matched
        .filter((m) => typeof m.truth.beatInBar === 'number')
        .map((m) => {
          const off =
            (((m.written.beat - ((m.truth.beatInBar! * bestScale) % barLength)) % barLength) + barLength) %
            barLength;
          const d = Math.abs(off - barLength) < EPS ? 0 : off;
          return Math.abs(d - Math.round(d)) < EPS ? Math.round(d) : null;
        }),
      barsFit,
    );
    for (const [cause, n] of takePositionLost)
      s.positionLost.set(cause, (s.positionLost.get(cause) ?? 0) + n);
    if (typeof intended.pickup === 'number') {
      s.pickupTakes++;
      if (got.pickup > 0 === intended.pickup > 0) s.pickupRight++;
    }
    s.value += bestValue;
    const valueTitle = intended.exercise?.title;
    if (valueTitle && valued > 0) {
      const e = s.valueByExercise.get(valueTitle) ?? { right: 0, notes: 0, takes: 0, last: 0, position: 0 };
      e.right += bestValue;
      e.position += bestPosition;
      e.notes += valued;
      e.takes++;
      s.valueByExercise.set(valueTitle, e);
    }
    const finalTruth = intended.notes[intended.notes.length - 1];
    let lastShown = '-';
    if (typeof finalTruth?.value === 'number') {
      const written = matched.find((m) => m.truth === finalTruth)?.written;
      const want = finalTruth.value * bestScale;
      const kind: (typeof LAST_NOTE)[number] = !written
        ? 'not paired'
        : Math.abs(written.value - want) < EPS
          ? 'right'
          : written.value < want
            ? 'shorter'
            : 'longer';
      s.lastNote.set(kind, (s.lastNote.get(kind) ?? 0) + 1);
      const e = valueTitle ? s.valueByExercise.get(valueTitle) : undefined;
      if (e && kind === 'right') e.last++;
      lastShown = `${written ? +written.value.toFixed(3) : '-'} vs ${+want.toFixed(3)}`;
      // The music ends on a rest after its last note: held to the bar line, it would be too long.
      if (/\br[whqes.]*\s*\|?\s*$/.test(intended.exercise?.written ?? '')) {
        s.lastNoteBeforeRest.takes++;
        if (kind === 'right') s.lastNoteBeforeRest.right++;
      }
    }
    s.position += bestPosition;
    const meterMargin = meterLead(notes, apriori);
    if (intended.time_signature) {
      s.metered++;
      const [b, t] = intended.time_signature.split('/').map(Number);
      const asWritten = (b * 4) / t;
      if (got.beatType === t && (got.beats === b || Math.abs(barLength - asWritten * bestScale) < EPS))
        s.meter++;
      const strict = got.beatType === t && got.beats === b;
      if (meterMargin !== null && Math.abs(meterMargin) < METER_NARROW_LEAD) {
        if (strict) s.meterNarrowRight++;
        else s.meterNarrowMissed++;
      }
      const title = intended.exercise?.title;
      if (title) {
        const e = s.meterByExercise.get(title) ?? { right: 0, takes: 0 };
        e.takes++;
        if (strict) e.right++;
        s.meterByExercise.set(title, e);
      }
      if (strict) s.strictMeter++;
      else {
        const miss = `${intended.time_signature} as ${got.beats}/${got.beatType} ×${bestScale}`;
        s.meterMisses.set(miss, (s.meterMisses.get(miss) ?? 0) + 1);
      }
    }
    if (typeof intended.tempo === 'number') {
      s.tempoed++;
      const ratio = got.tempo / intended.tempo;
      if (Math.abs(ratio - 1) <= 0.1) s.tempo++;
      if ([1, 2, 0.5].some((q) => Math.abs(ratio / q - 1) <= 0.1)) s.tempoOctave++;
      const title = intended.exercise?.title;
      if (title) {
        const e = s.tempoByExercise.get(title) ?? { right: 0, takes: 0 };
        e.takes++;
        if (Math.abs(ratio - 1) <= 0.1) e.right++;
        s.tempoByExercise.set(title, e);
      }
      const moves = tempoMoves(notes, apriori, s.tempoed);
      s.tempoTrials += moves.trials;
      s.tempoMoved += moves.moved;
      if (moves.moved > 0) s.tempoMovedTakes++;
    }
    const fifths = intended.key
      ? fifthsOf(intended.key_as_sung ?? intended.key)
      : fifthsFromScoreNotes(intended.notes);
    // The key read from the intended notes themselves: where it is wrong too, the notes leave it open.
    const own = chooseKey(mainTransposition(intended.notes), null);
    // The passage the engine reads the key from, read again as analyze reads it.
    const keyMargin = keyLead(mainPassage(notes, intendedReading(notes)));
    if (fifths !== null) {
      s.keyed++;
      const apart = (((got.fifths - fifths) % 12) + 12) % 12;
      if (apart === 0) s.key++;
      const glides = keyGlideMoves(notes);
      s.keyGlideTrials += glides.trials;
      s.keyGlideMoved += glides.moved;
      if (glides.moved > 0) s.keyGlideTakes++;
      if (keyMargin < KEY_NARROW_LEAD) {
        if (apart === 0) s.keyNarrowRight++;
        else s.keyNarrowMissed++;
      }
      const mode = /\b(major|minor)$/.exec(intended.key_as_sung ?? intended.key ?? '')?.[1];
      if (apart === 0 && mode && got.mode !== mode) s.keyModeMisses++;
      if ((((own.fifths - fifths) % 12) + 12) % 12 === 0) s.keyOwn++;
      const title = intended.exercise?.title;
      if (title) {
        const e = s.keyByExercise.get(title) ?? { right: 0, takes: 0 };
        e.takes++;
        if (apart === 0) e.right++;
        s.keyByExercise.set(title, e);
      }
      if (apart !== 0) {
        const miss = KEY_DISTANCE[Math.min(apart, 12 - apart)];
        s.keyMisses.set(miss, (s.keyMisses.get(miss) ?? 0) + 1);
        const right = matched.filter((m) => m.written.pitch === m.truth.pitch).length;
        if (right < KEY_MISREAD_PITCH * intended.notes.length) s.keyMissesMisread++;
      }
    }
    sums.set(split, s);
    const missed = MISS_CAUSES.filter((c) => takeCauses.has(c))
      .map((c) => `${c} ${takeCauses.get(c)}`)
      .join(', ');
    const lost = GRID_LOSSES.filter((c) => takeLost.has(c))
      .map((c) => `${c} ${takeLost.get(c)}`)
      .join(', ');
    if (verbose) {
      console.log(
        `  ${name.padEnd(14)} ${split.padEnd(12)} pitch ${pct(matched.filter((m) => m.written.pitch === m.truth.pitch).length, intended.notes.length).padStart(7)} ` +
          `passage off ${String(passageOff).padStart(3)}${passageOffsets.map((d) => ` (sung ${d.toFixed(2)})`).join('')}  ` +
          `misses ${missed || 'none'}  lost on the grid ${lost || 'none'}  value ${pct(bestValue, valued).padStart(7)} ×${bestScale}  position ${pct(bestPosition, valued).padStart(7)}${
            takePositionLost.size
              ? ` (${POSITION_LOSSES.filter((c) => takePositionLost.has(c))
                  .map((c) => `${c} ${takePositionLost.get(c)}`)
                  .join(', ')})`
              : ''
          }${takeSlips ? `  beat slips at a breath ${takeSlips.breath}, in a phrase ${takeSlips.phrase}` : ''}  last note ${lastShown}  meter ${got.beats}/${got.beatType} vs ${intended.time_signature ?? '-'} (lead ${meterMargin?.toFixed(2) ?? '-'})  tempo ${got.tempo} vs ${intended.tempo?.toFixed(1) ?? '-'}  key ${got.fifths} ${got.mode} vs ${intended.key_as_sung ?? fifths ?? '-'} (from its own notes ${own.fifths} ${own.mode}; lead ${keyMargin.toFixed(2)})`,
      );
    }
  }
  console.log(
    `\nReal sight-singing takes, engraving against the intended notes (notes matched within ${MATCH_SECONDS} s):`,
  );
  console.log(`MusicXML files the engraver warned about: ${warned} of ${names.length}`);
  for (const [split, s] of sums) {
    // Takes with the pitch-only version of the intended notes have no values, meter or key.
    const rhythm =
      s.valued > 0
        ? `; note value ${pct(s.value, s.valued)}, position in the bar ${pct(s.position, s.valued)} (tempo doubled or halved allowed); ` +
          `time signature ${s.meter}/${s.metered} (${s.strictMeter} as written); key ${s.key}/${s.keyed}; ` +
          `tempo within 10 % ${s.tempo}/${s.tempoed} (${s.tempoOctave} allowing double or half)`
        : ` (pitch only); key ${s.key}/${s.keyed} (read from the exercises' notes)`;
    console.log(
      `${split.padEnd(12)} ${s.takes} takes: intended pitch written ${pct(s.pitch, s.notes)} ` +
        `(of the found notes, grid aside: found ${pct(s.found, s.notes)}, semitone meant ${pct(s.meant, s.notes)}, ` +
        `missed as a whole passage a semitone or two off ${pct(s.passageOff, s.notes)}, ` +
        `${s.passagesOff} passages, ${s.passagesHalfWay} of them sung within 0.1 of half-way; ` +
        `sung over half a semitone off against the notes around ${pct(s.offSung, s.notes)}, of them meant ${pct(s.offSungMeant, s.offSung)})${rhythm}`,
    );
    console.log(
      `${''.padEnd(12)} found notes written on the wrong semitone by first cause: ` +
        MISS_CAUSES.map((c) => `${c} ${s.missCauses.get(c) ?? 0}`).join(', ') +
        `; meant outside the exercise's scale ${s.chromatic} (${s.chromaticMeant} of them right)`,
    );
    console.log(
      `${''.padEnd(12)} notes not found ${s.notes - s.found}: ` +
        NOT_FOUND.map((c) => `${c} ${s.notFound.get(c) ?? 0}`).join(', '),
    );
    console.log(
      `${''.padEnd(12)} found notes meant right but not written right ${[...s.gridLost.values()].reduce((a, b) => a + b, 0)}, by where the grid lost them: ` +
        GRID_LOSSES.map((c) => `${c} ${s.gridLost.get(c) ?? 0}`).join(', '),
    );
    if (s.valued > 0) {
      console.log(
        `${''.padEnd(12)} last notes by written value: ` +
          LAST_NOTE.map((c) => `${c} ${s.lastNote.get(c) ?? 0}`).join(', ') +
          `; of the takes whose exercise ends on a rest after it, right ${s.lastNoteBeforeRest.right}/${s.lastNoteBeforeRest.takes}` +
          (s.valueByExercise.size > 1
            ? `; note value in two folds by exercise ${valueFolds(s.valueByExercise)}`
            : ''),
      );
      console.log(
        `${''.padEnd(12)} paired notes not placed right in the bar at the note values' scale ${[...s.positionLost.values()].reduce((a, b) => a + b, 0)}, by why: ` +
          POSITION_LOSSES.map((c) => `${c} ${s.positionLost.get(c) ?? 0}`).join(', ') +
          `; a pickup measure there or not as in the exercise ${s.pickupRight}/${s.pickupTakes}`,
      );
      const { near, far } = s.beatSlips;
      console.log(
        `${''.padEnd(12)} the engine's beat slipped against the exercise's, not by whole bars, in the takes whose bars fit: ` +
          `at a breath ${near.breath}, inside a phrase ${near.phrase} in the ${near.takes} with the tempo within 10 % (doubled or halved allowed); ` +
          `${far.breath} and ${far.phrase} in the ${far.takes} others`,
      );
    }
    if (s.keyed > 0) {
      const misses = [...s.keyMisses].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k}: ${n}`);
      console.log(
        `${''.padEnd(12)} keys missed (our major tonic from the sung key's): ${misses.join(', ') || 'none'}; ` +
          `${s.keyMissesMisread} of them in takes with under ${100 * KEY_MISREAD_PITCH} % of the pitches written right; ` +
          `key read from the exercise's notes as meant (the main transposition's) ${s.keyOwn}/${s.keyed}; ` +
          `signature right but not the mode ${s.keyModeMisses}; ` +
          `led the next signature by under ${KEY_NARROW_LEAD} of the fit: ${s.keyNarrowRight} of the right, ${s.keyNarrowMissed} of the missed; ` +
          `moved by a ${KEY_GLIDE_SECONDS} s glide split off one held note ${s.keyGlideMoved} of ${s.keyGlideTrials} times (${s.keyGlideTakes} takes)` +
          (s.keyByExercise.size > 1 ? `; in two folds by exercise ${keyFolds(s.keyByExercise)}` : ''),
      );
    }
    // ×2: our beat is the exercise's eighth (values written twice as long), ×0.5 its half note.
    if (s.meterMisses.size > 0) {
      const misses = [...s.meterMisses].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k}: ${n}`);
      console.log(
        `${''.padEnd(12)} time signatures not as written (written as ours, at the note-value scale): ${misses.join(', ')}`,
      );
    }
    if (s.metered > 0) {
      console.log(
        `${''.padEnd(12)} time signatures whose meter led the other by under ${METER_NARROW_LEAD} of the 4/4 reading's score: ` +
          `${s.meterNarrowRight} of the right (as written), ${s.meterNarrowMissed} of the missed` +
          (s.meterByExercise.size > 1
            ? `; as written in two folds by exercise ${keyFolds(s.meterByExercise)}`
            : ''),
      );
    }
    if (s.tempoed > 0) {
      console.log(
        `${''.padEnd(12)} tempo moved over 10 % by small changes of the notes (onsets jittered ${TEMPO_JITTER_SECONDS * 1000} ms, ` +
          `a short note dropped, a ${TEMPO_PIECE_SECONDS} s piece split off a held note) ${s.tempoMoved} of ${s.tempoTrials} times ` +
          `(${s.tempoMovedTakes} takes)` +
          (s.tempoByExercise.size > 1
            ? `; within 10 % in two folds by exercise ${keyFolds(s.tempoByExercise)}`
            : ''),
      );
    }
  }
}

export async function runNotated(args: string[]): Promise<void> {
  const option = (name: string, fallback: number): number => {
    const i = args.indexOf(name);
    return i >= 0 ? Number(args[i + 1]) : fallback;
  };
  const dir = mkdtempSync(join(tmpdir(), 'vellora-notated-'));
  try {
    const seed = option('--seed', 17);
    const keepAt = args.indexOf('--keep');
    const keep = keepAt >= 0 ? args[keepAt + 1] : null;
    if (keep) mkdirSync(keep, { recursive: true });
    const verbose = args.includes('--verbose');
    if (!args.includes('--no-generated')) await runGenerated(dir, option('--count', 32), seed, verbose, keep);
    if (!args.includes('--no-long')) await runLong(dir, seed, keep);
    if (!args.includes('--no-real')) await runReal(verbose, keep);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runNotated(process.argv.slice(2));
