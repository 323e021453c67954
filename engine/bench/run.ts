/**
 * Transcription benchmark: generated sung melodies with known notes, note F-measures of this engine
 * and of the basic-pitch model side by side, and speed on one core; then the real voices of the
 * development set (bench/realVoices.ts), the engine beside basic-pitch tuned for voice.
 *   npm run bench -w engine [-- --count 40] [--seed 2026] [--no-reference] [--no-long] [--verbose]
 *                           [--no-real] [--real-only] [--no-generated]
 * Quick runs: `--no-reference` leaves basic-pitch out (it takes minutes); `--real-only` runs only the
 * real voices; `--no-real --no-long --no-reference` only the generated set through the engine.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { decodeFile } from '../src/decode';
import { analyze } from '../src/analysis';
import { estimateBeat } from '../src/analysis/tempo';
import { quantize } from '../src/analysis/rhythm';
import { encodeWav } from '../src/testing/synth';
import type { SungNote } from '../src/types';
import { makeMelodies, render, SAMPLE_RATE, type Melody } from './melodies';
import { noteScores, rhythmAgreement } from './evaluate';
import { monophonic, type ReferenceNote } from './reduce';
import { realVoiceSection } from './realVoices';
import { runNotated } from './notated';

const args = process.argv.slice(2);
const flag = (name: string): boolean => args.includes(name);
/**
 * Reads the argument that follows the name: `--count 12` gives 12, and an absent name gives the
 * fallback.
 */
const option = (name: string, fallback: number): number => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const count = option('--count', 40);
const seed = option('--seed', 2026);

/**
 * Pairs a printed label with the rule string `noteScores` takes. The labels also key the result of
 * `summarize`, and `generated` reads `COnP` from it by name, so renaming one means changing both
 * places.
 */
const RULES = [
  ['COnPOff', 'onset+pitch+offset'],
  ['COnP', 'onset+pitch'],
  ['COn', 'onset'],
] as const;

interface Result {
  melody: Melody;
  notes: SungNote[];
  seconds: number;
}

/**
 * Averages per file, not per note: a short melody with F 1.0 and a long one with F 0.5 give 0.75.
 * F is the mean of the files' own F values, so it need not equal the F computed from the printed
 * mean precision and recall.
 */
function summarize(results: Result[]): Record<string, { p: number; r: number; f: number }> {
  const out: Record<string, { p: number; r: number; f: number }> = {};
  for (const [label, rule] of RULES) {
    let p = 0;
    let r = 0;
    let f = 0;
    for (const res of results) {
      const s = noteScores(res.melody.notes, res.notes, rule);
      p += s.precision;
      r += s.recall;
      f += s.f;
    }
    // An empty list divides by 1 and yields zeros instead of NaN.
    const n = Math.max(1, results.length);
    out[label] = { p: p / n, r: r / n, f: f / n };
  }
  return out;
}

const pct = (x: number): string => x.toFixed(3);

function table(title: string, rows: [string, Result[]][]): void {
  console.log(`\n${title}`);
  console.log('set'.padEnd(26) + RULES.map(([l]) => `${l} F (P/R)`.padEnd(24)).join(''));
  for (const [name, res] of rows) {
    if (res.length === 0) continue;
    const s = summarize(res);
    console.log(
      name.padEnd(26) +
        RULES.map(([l]) => `${pct(s[l].f)} (${pct(s[l].p)}/${pct(s[l].r)})`.padEnd(24)).join(''),
    );
  }
}

/**
 * Reads the WAV files back from `dir`, so `generated` must have written them under the same melody
 * names first. Takes run strictly one after another, which lets the summed wall-clock time stand
 * for one core's work.
 */
async function runOurs(
  dir: string,
  melodies: Melody[],
): Promise<{ results: Result[]; audioSeconds: number; cpuSeconds: number }> {
  const results: Result[] = [];
  let audioSeconds = 0;
  let cpuSeconds = 0;
  for (const m of melodies) {
    const path = join(dir, `${m.name}.wav`);
    const t = performance.now();
    const audio = await decodeFile(path);
    const { notes } = analyze(audio, m.apriori, m.name);
    const seconds = (performance.now() - t) / 1000;
    audioSeconds += audio.samples.length / audio.sampleRate;
    cpuSeconds += seconds;
    results.push({ melody: m, notes, seconds });
  }
  return { results, audioSeconds, cpuSeconds };
}

/**
 * Spreads the melodies over a pool of workers; `audio[i]` must be the rendering of `melodies[i]`.
 * Failures while starting the pool or during a job come back as a message string instead of an
 * exception, so the caller can print it and the remaining benchmark sections still run.
 */
async function runReference(
  melodies: Melody[],
  audio: Float32Array[],
): Promise<{ results: Result[]; cpuSeconds: number } | string> {
  // With 8 cores and 40 melodies this is min(12, 7, 40) = 7, leaving a core for the main thread;
  // on a single core the outer maximum still gives one worker.
  const workers = Math.max(1, Math.min(12, cpus().length - 1, melodies.length));
  const pool: Worker[] = [];
  // The boot code below is an evaluated string rather than a module in this folder, so both
  // specifiers are resolved to full URLs here.
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const workerUrl = new URL('./basicPitchWorker.ts', import.meta.url).href;
  try {
    for (let w = 0; w < workers; w++) {
      // Workers do not inherit the TypeScript loader: register it inside before loading the module.
      const boot = `import(${JSON.stringify(tsxApi)}).then((m) => { m.register(); return import(${JSON.stringify(workerUrl)}); })`;
      const worker = new Worker(boot, { eval: true });
      pool.push(worker);
      // The first message from a worker counts as its sign of readiness. Waiting for it before
      // attaching the job handler below keeps it from being taken for a job's answer.
      await new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      });
    }
  } catch (err) {
    for (const w of pool) await w.terminate();
    return `basic-pitch could not be loaded: ${(err as Error).message}`;
  }
  // Filled by job id, so the results keep the order of the melodies whichever worker finishes
  // first.
  const results: Result[] = new Array(melodies.length);
  let cpuSeconds = 0;
  let next = 0;
  let failure: string | null = null;
  await Promise.all(
    pool.map(
      (worker) =>
        new Promise<void>((resolve) => {
          // Hands this worker its next melody, one at a time. The check and `next++` run without
          // an await between them on the main thread, so two workers cannot draw the same id. Once
          // the list is used up or a failure is recorded, the worker's promise resolves instead.
          const feed = (): void => {
            if (next >= melodies.length || failure) return resolve();
            const id = next++;
            worker.postMessage({ id, samples: audio[id] });
          };
          worker.on(
            'message',
            (msg: { id: number; notes?: SungNote[]; seconds?: number; error?: string }) => {
              if (msg.error) failure = msg.error;
              else {
                results[msg.id] = {
                  melody: melodies[msg.id],
                  notes: msg.notes ?? [],
                  seconds: msg.seconds ?? 0,
                };
                cpuSeconds += msg.seconds ?? 0;
              }
              feed();
            },
          );
          // Resolves rather than rejects, so `Promise.all` still waits for the other workers; they
          // see `failure` at their next `feed` and stop, and the pool is terminated afterwards.
          worker.on('error', (err) => {
            failure = err.message;
            resolve();
          });
          feed();
        }),
    ),
  );
  for (const w of pool) await w.terminate();
  if (failure) return `basic-pitch failed: ${failure}`;
  return { results, cpuSeconds };
}

/**
 * Runs the sections in order. The generated set has to come before the long takes, because it sets
 * `referenceRtf`, which the closing estimate reads.
 */
async function main(): Promise<void> {
  if (flag('--real-only')) {
    await realVoices();
    return;
  }
  // Holds the generated WAV files; the `finally` below removes it even when a section throws.
  const dir = mkdtempSync(join(tmpdir(), 'vellora-bench-'));
  try {
    if (!flag('--no-generated')) await generated(dir);
    if (!flag('--no-real')) await realVoices();
    if (!flag('--no-notated')) await runNotated(args);
    if (!flag('--no-long')) {
      // A fresh process, so its peak memory is that of the long take alone.
      console.log('');
      const child = spawnSync(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(new URL('./longTake.ts', import.meta.url)), '--seed', String(seed)],
        {
          stdio: 'inherit',
        },
      );
      // A child ended by a signal has a null status, which also counts as a failure here.
      if (child.status !== 0) console.log(`the long takes failed (exit ${child.status})`);
      // Stays null when the generated set or basic-pitch was skipped or failed, and then no
      // estimate is printed. The 300 is five minutes in seconds: a factor of 0.5 gives 150 s.
      if (referenceRtf !== null)
        console.log(
          `(basic-pitch at its measured rate would need about ${(referenceRtf * 300).toFixed(0)} s for 5 minutes)`,
        );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Basic-pitch's real-time factor on the generated set, once measured. */
let referenceRtf: number | null = null;

/** Every take of the development set, engine one take at a time (its speed on one core), basic-pitch in parallel. */
async function realVoices(): Promise<void> {
  await realVoiceSection({
    split: 'all',
    reference: !flag('--no-reference'),
    jobs: option('--jobs', 1),
    verbose: flag('--verbose'),
  });
}

/**
 * Keeps each melody both as a WAV file and as samples in memory: the engine decodes the files,
 * while basic-pitch is handed the samples directly.
 */
async function generated(dir: string): Promise<void> {
  const melodies = makeMelodies(count, seed);
  const audio = melodies.map(render);
  melodies.forEach((m, i) => writeFileSync(join(dir, `${m.name}.wav`), encodeWav(audio[i], SAMPLE_RATE)));
  const noteCount = melodies.reduce((s, m) => s + m.notes.length, 0);
  const totalAudio = audio.reduce((s, a) => s + a.length / SAMPLE_RATE, 0);
  console.log(
    `${melodies.length} generated melodies, ${noteCount} notes, ${totalAudio.toFixed(0)} s of audio at ${SAMPLE_RATE} Hz`,
  );
  console.log(
    'Rules: onset within 50 ms, pitch within 50 cents, offset within max(20 %, 50 ms), one-to-one matching; F averaged over files.',
  );

  // A warm-up whose results are dropped, so that first-run costs such as just-in-time compilation
  // weigh less on the timed run that follows.
  await runOurs(dir, melodies.slice(0, 2));
  const ours = await runOurs(dir, melodies);
  // The groups overlap: a melody counts under `all`, under one metronome row and under its voice.
  // Using the same split for every table keeps the rows comparable.
  const rows = (res: Result[]): [string, Result[]][] => [
    ['all', res],
    ['with metronome hint', res.filter((r) => r.melody.metronome)],
    ['without metronome hint', res.filter((r) => !r.melody.metronome)],
    ...(['soprano', 'alto', 'tenor', 'bass'] as const).map((v): [string, Result[]] => [
      v,
      res.filter((r) => r.melody.voice === v),
    ]),
  ];
  table('Vellora engine', rows(ours.results));
  for (const [label, metronome] of [
    ['with metronome hint', true],
    ['without metronome hint', false],
  ] as const) {
    let steps = 0;
    let right = 0;
    let meters = 0;
    const levels = { same: 0, double: 0, half: 0, other: 0 };
    for (const r of ours.results.filter((x) => x.melody.metronome === metronome)) {
      const beat = estimateBeat(r.notes, r.melody.apriori);
      const ratio = beat.bpm / r.melody.bpm;
      // Each tolerance is a tenth of its target ratio. For a melody sung at 80 bpm, an estimate of
      // 156 gives 1.95 and counts as double, 42 gives 0.525 and counts as half, and 100 gives 1.25
      // and counts as other.
      const level =
        Math.abs(ratio - 1) < 0.1
          ? 'same'
          : Math.abs(ratio - 2) < 0.2
            ? 'double'
            : Math.abs(ratio - 0.5) < 0.05
              ? 'half'
              : 'other';
      levels[level]++;
      if (beat.beatsPerBar === r.melody.beatsPerBar) meters++;
      const { placed } = quantize(r.notes, beat, { minDuration: 0.0625, triplets: true });
      const a = rhythmAgreement(r.melody.notes, r.melody.written, placed);
      // Steps are pooled over the melodies, so longer ones weigh more here, unlike in the per-file
      // F averages.
      steps += a.steps;
      right += a.right;
    }
    console.log(
      `rhythm ${label}: ${((100 * right) / Math.max(1, steps)).toFixed(1)} % of note-to-note steps written right ` +
        `(double or half tempo allowed); tempo as sung ${levels.same}, double ${levels.double}, half ${levels.half}, ` +
        `other ${levels.other}; meter right in ${meters} of ${Object.values(levels).reduce((a, b) => a + b, 0)}`,
    );
  }
  // Seconds of computing per second of audio, so lower is faster: 2 s spent on 100 s of audio is
  // 0.02.
  const ourRtf = ours.cpuSeconds / ours.audioSeconds;
  console.log(`real-time factor on one core (decode + analysis): ${ourRtf.toFixed(4)}`);
  if (flag('--verbose')) {
    for (const r of ours.results) {
      const s = noteScores(r.melody.notes, r.notes, 'onset+pitch');
      console.log(
        `  ${r.melody.name.padEnd(36)} COnP F ${pct(s.f)}  ref ${r.melody.notes.length} est ${r.notes.length}`,
      );
    }
  }

  if (!flag('--no-reference')) {
    console.log(
      '\nRunning basic-pitch (its packaged model, TensorFlow.js CPU backend in pure JS, default thresholds)…',
    );
    const ref = await runReference(melodies, audio);
    if (typeof ref === 'string') console.log(ref);
    else {
      table('basic-pitch', rows(ref.results));
      // The cast relies on the worker's notes carrying an `amplitude` at run time; `monophonic`
      // ranks by amplitude times duration, and `Result` does not declare that field.
      const mono = ref.results.map((r) => ({ ...r, notes: monophonic(r.notes as ReferenceNote[]) }));
      table(
        'basic-pitch, reduced to one note at a time (the strongest of notes sounding together)',
        rows(mono),
      );
      // `cpuSeconds` adds up the time of all workers rather than the elapsed time, so the factor
      // does not shrink as the pool grows.
      const refRtf = ref.cpuSeconds / totalAudio;
      referenceRtf = refRtf;
      console.log(`real-time factor on one core: ${refRtf.toFixed(3)}`);
      const a = summarize(ours.results).COnP.f;
      const b = summarize(ref.results).COnP.f;
      const c = summarize(mono).COnP.f;
      // The speed-up is the quotient of the two factors: 0.5 against 0.02 prints 25×.
      console.log(
        `\nCOnP F: engine ${pct(a)} vs basic-pitch ${pct(b)} (${pct(c)} reduced to one note at a time); ` +
          `engine is ${(refRtf / ourRtf).toFixed(0)}× faster per second of audio`,
      );
    }
  }
}

// Has to stay below the `referenceRtf` declaration: `main` uses that variable, and touching a
// `let` before its declaration has run throws.
await main();
