import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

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
  mkdirSync(outputDir(dataDir, jobId), { recursive: true });
}

export function removeJobFiles(dataDir: string, jobId: string): void {
  rmSync(jobDir(dataDir, jobId), { recursive: true, force: true });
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
