import { closeSync, mkdirSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR } from '../db';

const ID = /^[0-9a-f]{32}$/;

export function isJobId(value: string): boolean {
  return ID.test(value);
}

/** A job id opens its exports, so log lines carry only its start. */
export function logId(jobId: string | undefined): string {
  return jobId ? `${jobId.slice(0, 8)}…` : '-';
}

/** A job's folder, named by its id alone; anything else is refused before it can become a path. */
export function jobDir(dataDir: string, jobId: string): string {
  if (!ID.test(jobId)) throw new Error('invalid job id');
  return path.join(dataDir, 'jobs', jobId);
}

export function outputDir(dataDir: string, jobId: string): string {
  return path.join(jobDir(dataDir, jobId), 'out');
}

export function ensureJobDirs(dataDir: string, jobId: string): void {
  mkdirSync(outputDir(dataDir, jobId), { recursive: true, mode: PRIVATE_DIR });
}

export function removeJobFiles(dataDir: string, jobId: string): void {
  rmSync(jobDir(dataDir, jobId), { recursive: true, force: true });
}

/** Below any bitrate a singing take is stored at, so a length guessed from the size is never short. */
const LOWEST_BYTES_PER_SECOND = 4000;

/**
 * The audio's length in seconds, at least: exact for WAV (from its header), else guessed from the
 * size at a bitrate below any real one. Undefined when the file cannot be read.
 */
export function audioSecondsAtLeast(file: string): number | undefined {
  try {
    const size = statSync(file).size;
    const head = Buffer.alloc(44);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, head, 0, 44, 0);
    } finally {
      closeSync(fd);
    }
    const byteRate = head.readUInt32LE(28);
    if (head.toString('ascii', 0, 4) === 'RIFF' && head.toString('ascii', 8, 12) === 'WAVE' && byteRate > 0) {
      return size / byteRate;
    }
    return size / LOWEST_BYTES_PER_SECOND;
  } catch {
    return undefined;
  }
}

const AUDIO_EXTENSIONS = new Set([
  'wav',
  'mp3',
  'flac',
  'ogg',
  'oga',
  'opus',
  'm4a',
  'aac',
  'mp4',
  'mov',
  'webm',
  'caf',
  '3gp',
  'aif',
  'aiff',
  'wma',
  'mkv',
]);

/** The stored input's name: "input" plus an extension from a fixed list, never the client's name. */
export function inputFileName(clientName: string | undefined): string {
  const ext = path
    .extname(clientName ?? '')
    .slice(1)
    .toLowerCase();
  return AUDIO_EXTENSIONS.has(ext) ? `input.${ext}` : 'input';
}
