import { spawn, spawnSync } from 'node:child_process';
import { TranscriptionError, type Audio } from '../types';
import { ANALYSIS_RATE, MonoSink } from './pcm';

let available: boolean | null = null;
const FFMPEG_TIMEOUT_MS = 10 * 60 * 1000;

/** Whether an ffmpeg binary answers on PATH (checked once). */
export function hasFfmpeg(): boolean {
  if (available === null) {
    const r = spawnSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 10000 });
    available = r.status === 0;
  }
  return available;
}

/**
 * Lets ffmpeg demux, decode, mix and resample any container to mono float at the analysis rate.
 * The path goes in as a `file:` address so no name can be read as another protocol or an option.
 */
export function decodeWithFfmpeg(path: string, targetRate = ANALYSIS_RATE): Promise<Audio> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ffmpeg',
      ['-nostdin', '-hide_banner', '-v', 'error', '-i', `file:${path}`, '-vn', '-ac', '1', '-ar', String(targetRate), '-f', 'f32le', 'pipe:1'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const sink = new MonoSink(targetRate, 0, targetRate);
    let failed: Error | null = null;
    // A damaged file must not hold a worker for ever.
    const timer = setTimeout(() => {
      failed = new TranscriptionError('Decoding the file took too long; it may be damaged.');
      child.kill('SIGKILL');
    }, FFMPEG_TIMEOUT_MS);
    let carry = Buffer.alloc(0);
    let stderr = '';
    child.stdout.on('data', (data: Buffer) => {
      if (failed) return;
      const all = carry.length ? Buffer.concat([carry, data]) : data;
      const whole = all.length - (all.length % 4);
      const floats = new Float32Array(whole / 4);
      for (let i = 0; i < floats.length; i++) floats[i] = all.readFloatLE(i * 4);
      carry = Buffer.from(all.subarray(whole));
      try {
        sink.push(floats);
      } catch (err) {
        failed = err as Error;
        child.kill('SIGKILL');
      }
    });
    child.stderr.on('data', (d: Buffer) => {
      if (stderr.length < 4000) stderr += d.toString();
    });
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(new TranscriptionError(`ffmpeg could not be started: ${err.message}`));
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (failed) return reject(failed);
      if (code !== 0) {
        // ffmpeg names the input; the server's file path is no business of the job's owner.
        const reason = (stderr.trim().split('\n').pop() ?? '').split(`file:${path}`).join('input').split(path).join('input');
        return reject(new TranscriptionError(`The file is not audio or video that can be decoded${reason ? ` (${reason})` : ''}.`));
      }
      const audio = sink.finish();
      if (audio.samples.length === 0) return reject(new TranscriptionError('The file holds no audio track.'));
      resolve(audio);
    });
  });
}
