/**
 * Real-voice benchmark: the development set of real a cappella takes (../shared/data/singing,
 * outside the repository: its files, or anything that could restore them, never come into it)
 * through the engine and through basic-pitch tuned for voice, scored note by note.
 *
 *   npx tsx bench/realVoices.ts [--split train|test|all] [--no-reference] [--jobs 8] [--verbose]
 *
 * or as part of `npm run bench -w engine`. VELLORA_SINGING_DIR points elsewhere if the set lives
 * elsewhere.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SungNote } from '../src/types';
import { matchNotes, noteScores, type Rule } from './evaluate';
import { Pool } from './pool';
import { monophonic, type ReferenceNote } from './reduce';
import type { RealVoiceAnswer, RealVoiceJob } from './realVoicesWorker';

export interface Take {
  name: string;
  split: 'train&valid' | 'test';
  seconds: number;
  path: string;
  /** The labels as given (pitch as annotated, before re-centring). */
  truth: SungNote[];
}

const RULES: [string, Rule][] = [
  ['COnPOff', 'onset+pitch+offset'],
  ['COnP', 'onset+pitch'],
  ['COn', 'onset'],
];

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where the development set is: VELLORA_SINGING_DIR, else ../shared/data/singing beside the repository. */
export function singingDir(): string {
  return process.env.VELLORA_SINGING_DIR || resolve(REPO_ROOT, '../shared/data/singing');
}

export function loadTakes(dir: string): Take[] {
  const list = JSON.parse(readFileSync(join(dir, 'takes.json'), 'utf8')) as {
    name: string;
    split: Take['split'];
    seconds: number;
  }[];
  return list.map((t) => ({
    name: t.name,
    split: t.split,
    seconds: t.seconds,
    path: join(dir, `${t.name}.flac`),
    truth: (JSON.parse(readFileSync(join(dir, `${t.name}.json`), 'utf8')) as SungNote[]).sort(
      (a, b) => a.onset - b.onset,
    ),
  }));
}

const median = (values: number[]): number => {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Per take, the labels' median offset (semitones) from each note's pitch as measured with YIN over
 * its middle half. Kept between runs in the system's temporary folder (one number per take).
 */
export async function labelOffsets(
  takes: Take[],
  pool: Pool<RealVoiceJob, RealVoiceAnswer>,
): Promise<Map<string, number>> {
  const cacheDir = join(tmpdir(), 'vellora-bench');
  const cachePath = join(cacheDir, 'singing-label-offsets.json');
  const key = (t: Take): string => {
    const st = statSync(t.path);
    return `${t.name}:${st.size}:${Math.round(st.mtimeMs)}:${t.truth.length}`;
  };
  let cache: Record<string, number> = {};
  try {
    cache = JSON.parse(readFileSync(cachePath, 'utf8')) as Record<string, number>;
  } catch {
    cache = {};
  }
  const todo = takes.filter((t) => !(key(t) in cache));
  if (todo.length) {
    process.stdout.write(
      `measuring the sung pitch of ${todo.length} takes' notes with YIN (once; kept in ${cacheDir})… `,
    );
    const answers = await pool.run(todo.map((t) => ({ kind: 'measure', path: t.path, notes: t.truth })));
    todo.forEach((t, i) => {
      const gaps: number[] = [];
      answers[i].measured?.forEach((m, k) => {
        if (m !== null) gaps.push(t.truth[k].pitch - m);
      });
      cache[key(t)] = median(gaps);
    });
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(cachePath, JSON.stringify(cache));
    console.log('done');
  }
  return new Map(takes.map((t) => [t.name, cache[key(t)]]));
}

/** Kinds of error that lose notes on real voices; one note may be in several kinds. */
export const ERROR_KINDS = {
  semitone: 'a semitone off at a right onset',
  octave: 'an octave off at a right onset',
  scoop: 'a scoop split off as its own note',
  samePitch: 'extra same-pitch pieces inside a held note',
  endMove: 'extra notes where the pitch moves inside a held note',
  early: 'onset early by more than 50 ms',
  late: 'onset late by more than 50 ms',
  breath: 'notes in breaths or silence',
  missed: 'missed notes (nothing sung over them)',
} as const;
export type ErrorKind = keyof typeof ERROR_KINDS;
export type ErrorCounts = Record<ErrorKind, number> & {
  endMoveLastQuarter: number;
  /** Early onsets that are a repeat of the note before, at its pitch, merged into it. */
  earlyRepeat: number;
  /** Of those, the ones the truth parts from the note before by a gap of 50–150 ms, and by more. */
  earlyRepeatGap: number;
  earlyRepeatLongGap: number;
};

const overlap = (a: SungNote, b: SungNote): number =>
  Math.max(0, Math.min(a.offset, b.offset) - Math.max(a.onset, b.onset));

/**
 * Sorts the notes that the onset-and-pitch matching leaves over into the kinds of error.
 * Missing reference notes: one found at its onset but a semitone (or octave) off; else one of its
 * pitch sounding over it, starting more than 50 ms early or late; else nothing sung over it.
 * Extra estimated notes: lying mostly outside every reference note (a breath, silence); else, in
 * the reference note it overlaps most, starting near its onset a semitone or two away with the
 * note's own pitch coming after it (a scoop); else starting inside it at its pitch (a held note
 * cut), or at another pitch (the pitch falling or rising inside the note, mostly at its end).
 */
export function countErrors(ref: SungNote[], est: SungNote[]): ErrorCounts {
  const counts = Object.fromEntries(Object.keys(ERROR_KINDS).map((k) => [k, 0])) as ErrorCounts;
  counts.endMoveLastQuarter = 0;
  counts.earlyRepeat = 0;
  counts.earlyRepeatGap = 0;
  counts.earlyRepeatLongGap = 0;
  const matchOfEst = matchNotes(ref, est, 'onset+pitch');
  const refMatched = new Uint8Array(ref.length);
  for (const i of matchOfEst) if (i >= 0) refMatched[i] = 1;
  ref.forEach((r, i) => {
    if (refMatched[i]) return;
    const atOnset = est.filter((e) => Math.abs(e.onset - r.onset) <= 0.05);
    const d = atOnset.map((e) => Math.abs(e.pitch - r.pitch));
    if (d.some((x) => x > 0.5 && x < 1.5)) counts.semitone++;
    else if (d.some((x) => Math.abs(x - 12) < 0.5)) counts.octave++;
    const same = est.filter((e) => overlap(e, r) > 0 && Math.abs(e.pitch - r.pitch) <= 0.5);
    if (same.length) {
      const e = same.reduce((a, b) => (overlap(b, r) > overlap(a, r) ? b : a));
      if (e.onset < r.onset - 0.05) {
        counts.early++;
        const before = ref[i - 1];
        if (
          before &&
          Math.abs(before.pitch - r.pitch) <= 0.5 &&
          overlap(e, before) > 0.5 * (before.offset - before.onset)
        ) {
          counts.earlyRepeat++;
          const gap = r.onset - before.offset;
          if (gap > 0.15) counts.earlyRepeatLongGap++;
          else if (gap >= 0.05) counts.earlyRepeatGap++;
        }
      } else if (e.onset > r.onset + 0.05) counts.late++;
    } else if (!est.some((e) => overlap(e, r) > 0)) counts.missed++;
  });
  est.forEach((e, j) => {
    if (matchOfEst[j] >= 0) return;
    const len = e.offset - e.onset;
    let best = -1;
    let most = 0;
    let covered = 0;
    ref.forEach((r, i) => {
      const o = overlap(e, r);
      covered += o;
      if (o > most) {
        most = o;
        best = i;
      }
    });
    if (best < 0 || covered < 0.5 * len) {
      counts.breath++;
      return;
    }
    const r = ref[best];
    const dp = Math.abs(e.pitch - r.pitch);
    if (e.onset <= r.onset + 0.05) {
      const follower = est.find(
        (f) => f.onset >= e.offset - 0.02 && f.onset < r.offset && Math.abs(f.pitch - r.pitch) <= 0.5,
      );
      if (dp > 0.5 && dp < 3 && len < 0.35 && follower) counts.scoop++;
      return;
    }
    if (dp <= 0.5) counts.samePitch++;
    else {
      counts.endMove++;
      if (e.onset >= r.onset + 0.75 * (r.offset - r.onset)) counts.endMoveLastQuarter++;
    }
  });
  return counts;
}

export interface TakeResult {
  take: Take;
  ref: SungNote[];
  est: SungNote[];
  seconds: number;
  audioSeconds: number;
}

const byOnset = (notes: SungNote[]): SungNote[] => [...notes].sort((a, b) => a.onset - b.onset);
/** The key numbers alone, as a reader that ignores pitch bends plays the file. */
const keysOnly = (notes: SungNote[]): SungNote[] =>
  byOnset(notes.map((n) => ({ ...n, pitch: Math.round(n.pitch) })));

export interface Summary {
  takes: number;
  notes: number;
  scores: Record<string, { p: number; r: number; f: number }>;
  errors: ErrorCounts;
  rtf: number;
}

export function summarize(results: TakeResult[]): Summary {
  const scores: Summary['scores'] = {};
  for (const [label, rule] of RULES) {
    let p = 0;
    let r = 0;
    let f = 0;
    for (const res of results) {
      const s = noteScores(res.ref, res.est, rule);
      p += s.precision;
      r += s.recall;
      f += s.f;
    }
    const n = Math.max(1, results.length);
    scores[label] = { p: p / n, r: r / n, f: f / n };
  }
  const errors = Object.fromEntries(
    [
      ...Object.keys(ERROR_KINDS),
      'endMoveLastQuarter',
      'earlyRepeat',
      'earlyRepeatGap',
      'earlyRepeatLongGap',
    ].map((k) => [k, 0]),
  ) as ErrorCounts;
  for (const res of results) {
    const c = countErrors(res.ref, res.est);
    for (const k of Object.keys(errors) as (keyof ErrorCounts)[]) errors[k] += c[k];
  }
  const audio = results.reduce((s, r) => s + r.audioSeconds, 0);
  const cpu = results.reduce((s, r) => s + r.seconds, 0);
  return {
    takes: results.length,
    notes: results.reduce((s, r) => s + r.ref.length, 0),
    scores,
    errors,
    rtf: audio > 0 ? cpu / audio : 0,
  };
}

const f3 = (x: number): string => x.toFixed(3);

function printScores(rows: [string, Summary][]): void {
  console.log('  ' + ''.padEnd(34) + RULES.map(([l]) => `${l} F (P/R)`.padEnd(24)).join(''));
  for (const [name, s] of rows) {
    console.log(
      '  ' +
        name.padEnd(34) +
        RULES.map(([l]) =>
          `${f3(s.scores[l].f)} (${f3(s.scores[l].p)}/${f3(s.scores[l].r)})`.padEnd(24),
        ).join(''),
    );
  }
}

function printErrors(rows: [string, Summary][]): void {
  const short = (n: string): string =>
    n.replace('engine, MIDI ', '').replace('basic-pitch, one at a time, ', 'bp ');
  console.log('  ' + 'error kind'.padEnd(58) + rows.map(([n]) => short(n).padStart(16)).join(''));
  for (const [k, label] of Object.entries(ERROR_KINDS) as [ErrorKind, string][]) {
    console.log('  ' + label.padEnd(58) + rows.map(([, s]) => String(s.errors[k]).padStart(16)).join(''));
    if (k === 'early') {
      console.log(
        '  ' +
          '  of these a repeat of the note before, merged into it'.padEnd(58) +
          rows.map(([, s]) => String(s.errors.earlyRepeat).padStart(16)).join(''),
      );
      for (const [label, key] of [
        ['    parted in the truth by a gap of 50–150 ms', 'earlyRepeatGap'],
        ['    parted in the truth by a gap over 150 ms', 'earlyRepeatLongGap'],
      ] as const)
        console.log(
          '  ' + label.padEnd(58) + rows.map(([, s]) => String(s.errors[key]).padStart(16)).join(''),
        );
    }
    if (k === 'endMove') {
      console.log(
        '  ' +
          "  of these in the note's last quarter".padEnd(58) +
          rows.map(([, s]) => String(s.errors.endMoveLastQuarter).padStart(16)).join(''),
      );
    }
  }
}

export interface RealVoiceOptions {
  split?: 'train' | 'test' | 'all';
  /** Also run basic-pitch tuned for voice. */
  reference?: boolean;
  /** Takes analysed at a time by the engine; 1 gives the real-time factor on one core undisturbed. */
  jobs?: number;
  /** Workers for basic-pitch (and for measuring the labels' offsets). */
  referenceJobs?: number;
  verbose?: boolean;
}

export interface RealVoiceReport {
  engine: Record<string, Summary>;
  reference?: Record<string, Summary>;
}

/** The whole real-voice section; prints its figures and returns them, or null when the set is absent. */
export async function realVoiceSection(opts: RealVoiceOptions = {}): Promise<RealVoiceReport | null> {
  const dir = singingDir();
  if (!existsSync(join(dir, 'takes.json'))) {
    console.log(
      `\nReal voices: skipped, the development set is not at ${dir} (set VELLORA_SINGING_DIR to its folder).`,
    );
    return null;
  }
  const split = opts.split ?? 'all';
  const takes = loadTakes(dir).filter(
    (t) => split === 'all' || (split === 'test' ? t.split === 'test' : t.split === 'train&valid'),
  );
  const parts = (['train&valid', 'test'] as const).filter((p) => takes.some((t) => t.split === p));
  const wide = Math.max(1, Math.min(opts.referenceJobs ?? 12, cpus().length - 1));
  const minutes = takes.reduce((s, t) => s + t.seconds, 0) / 60;
  console.log(
    `\nReal voices: ${takes.length} takes of the development set (${minutes.toFixed(0)} min, ` +
      `${takes.reduce((s, t) => s + t.truth.length, 0)} notes) at ${dir}`,
  );
  console.log(
    "  labels re-centred per take by their median offset from each note's pitch measured with YIN (middle half);\n" +
      "  the engine's notes as its unquantized MIDI carries them (key plus pitch bend; and the keys alone);\n" +
      '  onset 50 ms, pitch 50 cents, offset max(20 %, 50 ms);\n' +
      '  maximum one-to-one matching; F, precision and recall are means over takes. Tune on train&valid, report test.',
  );
  const pool = await Pool.start<RealVoiceJob, RealVoiceAnswer>(
    new URL('./realVoicesWorker.ts', import.meta.url),
    wide,
  );
  try {
    const offsets = await labelOffsets(takes, pool);
    const refOf = (t: Take): SungNote[] =>
      t.truth.map((n) => ({ onset: n.onset, offset: n.offset, pitch: n.pitch - (offsets.get(t.name) ?? 0) }));
    const jobs = Math.max(1, opts.jobs ?? 8);
    const enginePool =
      jobs === wide
        ? pool
        : await Pool.start<RealVoiceJob, RealVoiceAnswer>(
            new URL('./realVoicesWorker.ts', import.meta.url),
            jobs,
          );
    let answers: RealVoiceAnswer[];
    try {
      answers = await enginePool.run(takes.map((t) => ({ kind: 'engine', path: t.path })));
    } finally {
      if (enginePool !== pool) await enginePool.close();
    }
    const resultsOf = (
      answer: (i: number) => RealVoiceAnswer,
      notes: (a: RealVoiceAnswer) => SungNote[],
    ): TakeResult[] =>
      takes.map((t, i) => ({
        take: t,
        ref: refOf(t),
        est: notes(answer(i)),
        seconds: answer(i).seconds ?? 0,
        audioSeconds: answer(i).audioSeconds ?? t.seconds,
      }));
    // The engine's notes as its unquantized MIDI file carries them: key plus pitch bend, or the keys alone.
    const results = resultsOf(
      (i) => answers[i],
      (a) => byOnset(a.notes ?? []),
    );
    const systems: [string, TakeResult[]][] = [
      ['engine, MIDI with its bends', results],
      [
        'engine, MIDI keys only',
        resultsOf(
          (i) => answers[i],
          (a) => keysOnly(a.notes ?? []),
        ),
      ],
    ];
    const byPart = (res: TakeResult[]): Record<string, Summary> =>
      Object.fromEntries(parts.map((p) => [p, summarize(res.filter((r) => r.take.split === p))]));
    const report: RealVoiceReport = { engine: byPart(results) };

    let reference: TakeResult[] | null = null;
    if (opts.reference) {
      process.stdout.write(
        `  running basic-pitch (onset 0.6, frame 0.3, at least 10 frames, 65–1100 Hz) on ${wide} threads… `,
      );
      const t = performance.now();
      const bp = await pool.run(takes.map((tk) => ({ kind: 'basicPitch', path: tk.path })));
      console.log(`${((performance.now() - t) / 1000).toFixed(0)} s`);
      // Its notes with the pitch its bends carry over each note's middle, or its keys alone; all of
      // them, or one at a time (the strongest of notes sounding together).
      const bent = (a: RealVoiceAnswer): ReferenceNote[] =>
        ((a.notes ?? []) as ReferenceNote[]).map((n) => ({ ...n, pitch: n.pitch + (n.bend ?? 0) }));
      const keys = (a: RealVoiceAnswer): ReferenceNote[] => (a.notes ?? []) as ReferenceNote[];
      const bpAnswer = (i: number): RealVoiceAnswer => bp[i];
      reference = resultsOf(bpAnswer, (a) => byOnset(monophonic(bent(a))));
      systems.push(
        ['basic-pitch, one at a time, bends', reference],
        ['basic-pitch, one at a time, keys', resultsOf(bpAnswer, (a) => keysOnly(monophonic(keys(a))))],
        ['basic-pitch, all notes, bends', resultsOf(bpAnswer, (a) => byOnset(bent(a)))],
        ['basic-pitch, all notes, keys', resultsOf(bpAnswer, (a) => keysOnly(keys(a)))],
      );
      report.reference = byPart(reference);
    }

    for (const p of parts) {
      console.log(
        `\n  ${p} (${takes.filter((t) => t.split === p).length} takes, ${report.engine[p].notes} notes)${p === 'test' ? ': held out, not tuned on' : ': tuned on'}`,
      );
      const rows = systems.map(([name, res]): [string, Summary] => [
        name,
        summarize(res.filter((r) => r.take.split === p)),
      ]);
      printScores(rows);
      printErrors(rows.filter(([name]) => !name.includes('all notes')));
    }
    const all = summarize(results);
    console.log(
      `\n  engine real-time factor (decode + analysis, ${jobs} take${jobs > 1 ? 's' : ''} at a time): ${all.rtf.toFixed(4)}` +
        (reference ? `; basic-pitch ${summarize(reference).rtf.toFixed(3)} (${wide} at a time)` : ''),
    );
    if (opts.verbose) {
      console.log('\n  per take (COnPOff / COnP / COn F, notes labelled / found):');
      for (const r of results) {
        const s = RULES.map(([, rule]) => f3(noteScores(r.ref, r.est, rule).f)).join(' / ');
        console.log(
          `    ${r.take.split === 'test' ? 'test ' : 'train'} ${r.take.name.padEnd(14)} ${s}   ${r.ref.length} / ${r.est.length}`,
        );
      }
    }
    return report;
  } finally {
    await pool.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const value = (name: string): string | undefined => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const split = (value('--split') ?? 'train') as RealVoiceOptions['split'];
  await realVoiceSection({
    split,
    reference: !args.includes('--no-reference') && args.includes('--reference'),
    jobs: Number(value('--jobs') ?? 8),
    verbose: args.includes('--verbose'),
  });
}
