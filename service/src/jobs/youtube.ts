import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { JobFailure } from './runner';

const HOSTS = new Set(['www.youtube.com', 'youtube.com', 'm.youtube.com', 'music.youtube.com']);
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The canonical watch address of a YouTube watch link, or undefined for anything else. */
export function canonicalWatchUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (!HOSTS.has(url.hostname.toLowerCase()) || url.pathname !== '/watch' || url.username || url.port)
    return undefined;
  const id = url.searchParams.get('v');
  return id && VIDEO_ID.test(id) ? `https://www.youtube.com/watch?v=${id}` : undefined;
}

/** Fetches the video's audio into `dir` as input.<ext> with the configured command; returns the file name. */
export function fetchYoutubeAudio(
  command: string | undefined,
  watchUrl: string,
  dir: string,
): Promise<string> {
  const url = canonicalWatchUrl(watchUrl);
  if (!url) return Promise.reject(new JobFailure('Not a YouTube watch address'));
  if (!command) return Promise.reject(new JobFailure('YouTube download is not available on this service'));
  const args = [
    '--no-playlist',
    '--no-progress',
    '--quiet',
    '-f',
    'bestaudio/best',
    '--max-filesize',
    '100M',
    '-o',
    path.join(dir, 'input.%(ext)s'),
    '--',
    url,
  ];
  return new Promise((resolve, reject) => {
    // An argument list and no shell: the address cannot become part of a command line.
    execFile(command, args, { timeout: 10 * 60_000, maxBuffer: 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) {
        reject(
          new JobFailure(
            `Could not fetch the video's audio: ${String(stderr || error.message)
              .trim()
              .slice(0, 300)}`,
          ),
        );
        return;
      }
      const file = readdirSync(dir).find((name) => name.startsWith('input.') && !name.endsWith('.part'));
      if (file) resolve(file);
      else reject(new JobFailure("Could not fetch the video's audio"));
    });
  });
}
