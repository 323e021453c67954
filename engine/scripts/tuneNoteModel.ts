/**
 * Tunes the note model's constants (NOTE_MODEL in src/analysis/noteModel.ts) on the development
 * set's train&valid takes only, never its test part, while the generated bench set keeps COnP of
 * at least 0.975. Coordinate descent: each constant in turn is scaled by 0.6, 0.8, 1.25 and 1.6,
 * and a change is kept when it raises COnP + COnPOff / 2 (mean over takes, the notes as the
 * unquantized MIDI carries them). Prints the constants found; nothing is written.
 *   npx tsx scripts/tuneNoteModel.ts [--rounds 2] [--only sigma,dipDb,…]
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeFile } from '../src/decode';
import { trackPitch, type PitchTrack } from '../src/analysis/pitch';
import { segmentNotes } from '../src/analysis/notes';
import { NOTE_MODEL, type NoteModelOptions } from '../src/analysis/noteModel';
import { encodeWav } from '../src/testing/synth';
import type { SungNote } from '../src/types';
import { makeMelodies, render, SAMPLE_RATE } from '../bench/melodies';
import { noteScores } from '../bench/evaluate';
import { Pool } from '../bench/pool';
import { labelOffsets, loadTakes, singingDir } from '../bench/realVoices';
import type { RealVoiceAnswer, RealVoiceJob } from '../bench/realVoicesWorker';

const args = process.argv.slice(2);
const value = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const rounds = Number(value('--rounds') ?? 2);
const only = value('--only')?.split(',') as (keyof NoteModelOptions)[] | undefined;
/** Shortest note as the analysis sets it without hints (a sixteenth at 120 BPM, halved). */
const MIN_NOTE = 0.0625;
const GENERATED_FLOOR = 0.975;

interface Case {
  track: PitchTrack;
  ref: SungNote[];
  minNote: number;
}

async function realCases(): Promise<Case[]> {
  const dir = singingDir();
  if (!existsSync(join(dir, 'takes.json'))) throw new Error(`the development set is not at ${dir}`);
  const takes = loadTakes(dir).filter((t) => t.split === 'train&valid');
  const pool = await Pool.start<RealVoiceJob, RealVoiceAnswer>(
    new URL('../bench/realVoicesWorker.ts', import.meta.url),
    8,
  );
  const offsets = await labelOffsets(takes, pool).finally(() => pool.close());
  const cases: Case[] = [];
  for (const t of takes) {
    const audio = await decodeFile(t.path);
    cases.push({
      track: trackPitch(audio.samples, audio.sampleRate, { fmin: 60, fmax: 1400 }),
      ref: t.truth.map((n) => ({ ...n, pitch: n.pitch - (offsets.get(t.name) ?? 0) })),
      minNote: MIN_NOTE,
    });
  }
  return cases;
}

/** The generated bench set, each take tracked in its voice's range as the analysis does. */
async function generatedCases(): Promise<Case[]> {
  const range = { soprano: [180, 1400], alto: [130, 1000], tenor: [95, 700], bass: [60, 450] } as const;
  const dir = mkdtempSync(join(tmpdir(), 'vellora-tune-'));
  try {
    const cases: Case[] = [];
    for (const m of makeMelodies(40, 2026)) {
      const path = join(dir, 'take.wav');
      writeFileSync(path, encodeWav(render(m), SAMPLE_RATE));
      const audio = await decodeFile(path);
      const [fmin, fmax] = range[m.voice];
      const bpm = m.apriori.exact_tempo ?? m.apriori.tempo ?? 120;
      const minNote = Math.min(
        0.09,
        Math.max(0.05, 0.5 * (m.apriori.min_duration ?? 0.0625) * 4 * (60 / bpm)),
      );
      cases.push({
        track: trackPitch(audio.samples, audio.sampleRate, { fmin, fmax }),
        ref: m.notes,
        minNote,
      });
    }
    return cases;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function score(cases: Case[], model: NoteModelOptions, rule: 'onset+pitch' | 'onset+pitch+offset'): number {
  let f = 0;
  for (const c of cases)
    f += noteScores(c.ref, segmentNotes(c.track, { minNoteSeconds: c.minNote, model }).notes, rule).f;
  return f / cases.length;
}

const real = await realCases();
const generated = await generatedCases();
const objective = (m: NoteModelOptions): { value: number; text: string } => {
  const conp = score(real, m, 'onset+pitch');
  const conpoff = score(real, m, 'onset+pitch+offset');
  const gen = score(generated, m, 'onset+pitch');
  return {
    value: conp + conpoff / 2 - 10 * Math.max(0, GENERATED_FLOOR - gen),
    text: `train&valid COnP ${conp.toFixed(3)} COnPOff ${conpoff.toFixed(3)}, generated COnP ${gen.toFixed(3)}`,
  };
};
let current: NoteModelOptions = { ...NOTE_MODEL };
let best = objective(current);
console.log(`start: ${best.text}`);
for (let round = 0; round < rounds; round++) {
  for (const key of only ?? (Object.keys(NOTE_MODEL) as (keyof NoteModelOptions)[])) {
    for (const factor of [0.6, 0.8, 1.25, 1.6]) {
      const trial = { ...current, [key]: current[key] * factor };
      const result = objective(trial);
      if (result.value > best.value + 1e-4) {
        current = trial;
        best = result;
        console.log(`${key} = ${+trial[key].toFixed(3)}: ${result.text}`);
      }
    }
  }
}
console.log(
  JSON.stringify(Object.fromEntries(Object.entries(current).map(([k, v]) => [k, +v.toFixed(3)])), null, 2),
);
