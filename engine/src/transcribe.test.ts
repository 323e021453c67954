import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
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
import ToneMidi from '@tonejs/midi';
import { MPEGDecoder } from 'mpg123-decoder';
import { ensureExport, retitleExports } from './files/exports';
import { engraveMusicXml } from './files/pdf';
import { encodeWav, synthesizeSinging } from './testing/synth';
import { transcribe } from './transcribe';
import { OUTPUT_FILES, TranscriptionError, type Apriori } from './types';

const SR = 22050;
const BPM = 90;
const BEAT = 60 / BPM;
const START = 1;
// Beats and MIDI pitches of a short tune in 3/4.
const TUNE: [number, number, number][] = [
  [0, 1, 64],
  [1, 1, 62],
  [2, 1, 60],
  [3, 2, 62],
  [5, 1, 64],
  [6, 1, 67],
  [7, 2, 65],
];
const SUNG = TUNE.map(([beat, length, pitch]) => ({
  onset: START + beat * BEAT,
  offset: START + (beat + length) * BEAT - 0.06,
  pitch,
}));
const APRIORI: Apriori = {
  exact_tempo: BPM,
  tempo: BPM,
  time_signature: '3/4',
  start_time: START,
  key: 'c',
  triplets: true,
  min_duration: 0.0625,
  composer: 'Test Singer',
};

let dir: string;
let wav: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-transcribe-'));
  wav = join(dir, 'take.wav');
  const samples = synthesizeSinging(SUNG, {
    sampleRate: SR,
    vibratoRate: 5.5,
    vibratoCents: 30,
    duration: 8.5,
  });
  writeFileSync(wav, encodeWav(samples, SR));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('transcribe', () => {
  it('writes the score files at once and the PDF and MP3 when first asked for, each readable', async () => {
    const outputDir = join(dir, 'job-1');
    const progress: number[] = [];
    const result = await transcribe({
      inputPath: wav,
      outputDir,
      apriori: APRIORI,
      title: 'My Tune',
      onProgress: (p) => progress.push(p),
    });

    expect(result.files.sort()).toEqual(Object.keys(OUTPUT_FILES).sort());
    const written = readdirSync(outputDir);
    expect(written).toEqual(
      expect.arrayContaining([OUTPUT_FILES.xml, OUTPUT_FILES.midi, OUTPUT_FILES.midi_unquantized]),
    );
    expect(written).not.toContain(OUTPUT_FILES.pdf);
    expect(written).not.toContain(OUTPUT_FILES.mp3);
    const heading = { title: 'My Tune', composer: 'Test Singer' };
    for (const kind of ['pdf', 'mp3'] as const) {
      const path = await ensureExport({ outputDir, inputPath: wav, kind, heading });
      expect(path).toBe(join(outputDir, OUTPUT_FILES[kind]));
    }
    expect(result.noteCount).toBeGreaterThanOrEqual(TUNE.length - 1);
    expect(result.durationSeconds).toBeCloseTo(8.5, 1);
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(100);
    expect(progress.every((p, i) => i === 0 || p > progress[i - 1])).toBe(true);

    const file = (kind: keyof typeof OUTPUT_FILES): Buffer =>
      readFileSync(join(outputDir, OUTPUT_FILES[kind]));

    const xml = file('xml').toString('utf8');
    expect(xml).toContain('<work-title>My Tune</work-title>');
    expect(xml).toContain('<creator type="composer">Test Singer</creator>');
    expect(xml).toContain('<beats>3</beats>');
    expect((await engraveMusicXml(xml)).log).toBe('');

    const midi = new ToneMidi.Midi(file('midi'));
    expect(midi.header.tempos.map((t) => Math.round(t.bpm))).toEqual([BPM]);
    expect(midi.header.timeSignatures.map((t) => t.timeSignature)).toEqual([[3, 4]]);
    const quantised = midi.tracks.flatMap((t) => t.notes);
    expect(quantised.length).toBeGreaterThanOrEqual(TUNE.length - 1);
    // On the grid every note starts on a whole sixteenth or triplet eighth.
    for (const n of quantised) expect(n.ticks % 40).toBe(0);

    const sung = new ToneMidi.Midi(file('midi_unquantized')).tracks.flatMap((t) => t.notes);
    expect(sung.length).toBe(result.noteCount);
    // The sung timing stays in the audio's own clock: the first note near its onset.
    expect(Math.abs(sung[0].time - SUNG[0].onset)).toBeLessThan(0.1);
    expect(sung.map((n) => n.midi)).toEqual(expect.arrayContaining([60, 62, 64, 65, 67]));

    const pdf = file('pdf');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.toString('latin1')).toMatch(/\/Type \/Page\b(?!s)/);

    const decoder = new MPEGDecoder();
    await decoder.ready;
    const audio = decoder.decode(file('mp3'));
    decoder.free();
    expect(audio.errors).toEqual([]);
    // The recording's own rate.
    expect(audio.sampleRate).toBe(SR);
    expect(Math.abs(audio.samplesDecoded / audio.sampleRate - result.durationSeconds)).toBeLessThan(0.25);
  });

  it('serves calls side by side, each into its own folder', async () => {
    const runs = ['a', 'b'].map((name) =>
      transcribe({ inputPath: wav, outputDir: join(dir, `side-${name}`), apriori: {}, title: name }),
    );
    const results = await Promise.all(runs);
    for (const [i, name] of ['a', 'b'].entries()) {
      expect(results[i].files).toHaveLength(5);
      expect(readFileSync(join(dir, `side-${name}`, OUTPUT_FILES.xml), 'utf8')).toContain(
        `<work-title>${name}</work-title>`,
      );
    }
  });

  it('carries a rename into every file: MusicXML, both MIDI files and the PDF made again', async () => {
    const outputDir = join(dir, 'renamed');
    await transcribe({ inputPath: wav, outputDir, apriori: APRIORI, title: 'Old Name' });
    const old = { title: 'Old Name', composer: 'Test Singer' };
    await ensureExport({ outputDir, inputPath: wav, kind: 'pdf', heading: old });
    const renamed = { title: 'Neue Weise', composer: 'Anna B.' };
    await retitleExports(outputDir, renamed);
    const xml = readFileSync(join(outputDir, OUTPUT_FILES.xml), 'utf8');
    expect(xml).toContain('<work-title>Neue Weise</work-title>');
    expect(xml).toContain('<creator type="composer">Anna B.</creator>');
    expect(xml).not.toMatch(/Old Name|Test Singer/);
    const engraved = await engraveMusicXml(xml);
    expect(engraved.log).toBe('');
    expect(engraved.pages[0]).toContain('Neue Weise');
    for (const kind of ['midi', 'midi_unquantized'] as const) {
      const midi = new ToneMidi.Midi(readFileSync(join(outputDir, OUTPUT_FILES[kind])));
      expect(midi.name).toBe('Neue Weise');
      expect(midi.tracks.flatMap((t) => t.notes).length).toBeGreaterThan(3);
    }
    const pdf = await ensureExport({ outputDir, inputPath: wav, kind: 'pdf', heading: renamed });
    const text = readFileSync(pdf).toString('latin1');
    expect(text).toContain('(Neue Weise)');
    expect(text).not.toContain('(Old Name)');
    // A download that brings a newer heading than the files carry catches up by itself.
    await ensureExport({ outputDir, inputPath: wav, kind: 'xml', heading: { title: 'Third', composer: '' } });
    const third = readFileSync(join(outputDir, OUTPUT_FILES.xml), 'utf8');
    expect(third).toContain('<work-title>Third</work-title>');
    expect(third).not.toContain('creator');
  });

  it('removes the files already written when a later one cannot be', async () => {
    const outputDir = join(dir, 'half');
    // A folder where the sung MIDI should go: the files before it are written, then it fails.
    mkdirSync(join(outputDir, OUTPUT_FILES.midi_unquantized), { recursive: true });
    const failure = await transcribe({ inputPath: wav, outputDir, apriori: APRIORI, title: 'x' }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(TranscriptionError);
    expect((failure as Error).message).toMatch(/could not be written/);
    expect(readdirSync(outputDir)).toEqual([OUTPUT_FILES.midi_unquantized]);
  });

  it.each([
    {
      name: 'a missing input file',
      setup: (): { inputPath: string; outputDir: string } => ({
        inputPath: join(dir, 'nothing.wav'),
        outputDir: join(dir, 'none'),
      }),
      message: /could not be read/,
    },
    {
      name: 'a take without singing',
      setup: (): { inputPath: string; outputDir: string } => {
        const silent = join(dir, 'silent.wav');
        writeFileSync(silent, encodeWav(new Float32Array(SR * 3), SR));
        return { inputPath: silent, outputDir: join(dir, 'silent') };
      },
      message: /No sung notes/,
    },
    {
      name: 'an output folder that cannot be made',
      setup: (): { inputPath: string; outputDir: string } => {
        const blocker = join(dir, 'blocker');
        writeFileSync(blocker, 'a file where the folder should go');
        return { inputPath: wav, outputDir: join(blocker, 'out') };
      },
      message: /could not be written/,
    },
  ])('fails with a reason fit to show on $name', async ({ setup, message }) => {
    const { inputPath, outputDir } = setup();
    const failure = await transcribe({ inputPath, outputDir, apriori: APRIORI, title: 'x' }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(TranscriptionError);
    expect((failure as Error).message).toMatch(message);
    expect(existsSync(outputDir) && readdirSync(outputDir).length > 0).toBe(false);
  });
});
