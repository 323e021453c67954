/**
 * Long takes timed on one core, in a process of their own so its peak memory is the long take's:
 * the generated melodies back to back for 5 and 45 minutes, decoded and analysed.
 *   npx tsx bench/longTake.ts [--count 40] [--seed 2026]
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeFile } from '../src/decode';
import { analyze } from '../src/analysis';
import { encodeWav, synthesizeSinging } from '../src/testing/synth';
import { makeMelodies, SAMPLE_RATE, type Melody } from './melodies';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const count = option('--count', 40);
const seed = option('--seed', 2026);

/** A long take built from the set's melodies back to back, written block by block. */
function writeLongTake(path: string, melodies: Melody[], seconds: number): number {
  const fd = openSync(path, 'w');
  const header = encodeWav(new Float32Array(0), SAMPLE_RATE);
  writeSync(fd, header);
  let frames = 0;
  let k = 0;
  while (frames < seconds * SAMPLE_RATE) {
    const m = melodies[k++ % melodies.length];
    const block = synthesizeSinging(m.notes, { ...m.synth, seed: k });
    const pcm = encodeWav(block, SAMPLE_RATE).subarray(44);
    writeSync(fd, pcm);
    frames += block.length;
  }
  const fix = Buffer.alloc(4);
  fix.writeUInt32LE(36 + frames * 2);
  writeSync(fd, fix, 0, 4, 4);
  fix.writeUInt32LE(frames * 2);
  writeSync(fd, fix, 0, 4, 40);
  closeSync(fd);
  return frames / SAMPLE_RATE;
}

async function timeLong(dir: string, melodies: Melody[], minutes: number): Promise<void> {
  const path = join(dir, `long-${minutes}.wav`);
  const seconds = writeLongTake(path, melodies, minutes * 60);
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const t = performance.now();
  const audio = await decodeFile(path);
  const tDecode = performance.now();
  const { notes } = analyze(audio, { min_duration: 0.0625, triplets: true }, 'long');
  const total = (performance.now() - t) / 1000;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  console.log(
    `${(seconds / 60).toFixed(1)}-minute take: ${total.toFixed(2)} s on one core (decode ${((tDecode - t) / 1000).toFixed(2)} s), ` +
      `${notes.length} notes, real-time factor ${(total / seconds).toFixed(4)}, peak RSS ${(peak / 2 ** 20).toFixed(0)} MB`,
  );
  rmSync(path, { force: true });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-bench-long-'));
  try {
    const melodies = makeMelodies(count, seed);
    await timeLong(dir, melodies, 5);
    await timeLong(dir, melodies, 45);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
