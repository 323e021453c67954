import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { TranscriptionError, type Audio } from '../types';
import { ANALYSIS_RATE, MonoSink } from './pcm';

let found: string | null | undefined;
const FFMPEG_TIMEOUT_MS = 10 * 60 * 1000;

function answers(command: string): boolean {
  const r = spawnSync(command, ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 10000 });
  return r.status === 0;
}

/** The build that the npm package @ffmpeg-installer/ffmpeg ships for this platform, if installed. */
function bundledFfmpeg(): string | null {
  try {
    const installer = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string };
    return installer.path;
  } catch {
    return null; // not installed, or no build for this platform
  }
}

/**
 * The ffmpeg to run (looked up once): `FFMPEG_PATH` when set (and only that); else an ffmpeg on
 * PATH; else the one that comes with `npm install`. Null when none of them answers.
 */
export function ffmpegCommand(): string | null {
  if (found === undefined) {
    const candidates = process.env.FFMPEG_PATH ? [process.env.FFMPEG_PATH] : ['ffmpeg', bundledFfmpeg()];
    found = candidates.find((command): command is string => !!command && answers(command)) ?? null;
  }
  return found;
}

/** Whether an ffmpeg is there to decode what the built-in decoders cannot. */
export function hasFfmpeg(): boolean {
  return ffmpegCommand() !== null;
}

/**
 * Lets ffmpeg demux, decode, mix and resample any container to mono float at the analysis rate.
 * The path goes in as a `file:` address so no name can be read as another protocol or an option.
 */
export function decodeWithFfmpeg(path: string, targetRate = ANALYSIS_RATE): Promise<Audio> {
  return new Promise((resolve, reject) => {
    const command = ffmpegCommand();
    if (!command) return reject(new TranscriptionError('ffmpeg is not installed.'));
    const child = spawn(
      command,
      [
        '-nostdin',
        '-hide_banner',
        '-v',
        'error',
        '-i',
        `file:${path}`,
        '-vn',
        '-ac',
        '1',
        '-ar',
        String(targetRate),
        '-f',
        'f32le',
        'pipe:1',
      ],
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
        const reason = (stderr.trim().split('\n').pop() ?? '')
          .split(`file:${path}`)
          .join('input')
          .split(path)
          .join('input');
        return reject(
          new TranscriptionError(
            `The file is not audio or video that can be decoded${reason ? ` (${reason})` : ''}.`,
          ),
        );
      }
      const audio = sink.finish();
      if (audio.samples.length === 0) return reject(new TranscriptionError('The file holds no audio track.'));
      resolve(audio);
    });
  });
}
