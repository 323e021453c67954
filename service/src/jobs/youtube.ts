import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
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

/** What the video's own page says of it. */
export interface VideoDetails {
  title: string;
  channel: string;
}

export interface FetchedVideo {
  /** The audio's file name in the job's folder. */
  inputFile: string;
  details?: VideoDetails;
}

const INFO_FILE = 'input.info.json';

/** The title and channel from the fetch's metadata file, which is removed once read. */
function readDetails(dir: string): VideoDetails | undefined {
  const file = path.join(dir, INFO_FILE);
  try {
    const info = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, 200) : '');
    const title = text(info.title);
    return title ? { title, channel: text(info.channel) || text(info.uploader) } : undefined;
  } catch {
    return undefined;
  } finally {
    rmSync(file, { force: true });
  }
}

/** Fetches the video's audio into `dir` as input.<ext> with the configured command. */
export function fetchYoutubeAudio(
  command: string | undefined,
  watchUrl: string,
  dir: string,
): Promise<FetchedVideo> {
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
    '--write-info-json',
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
      const details = readDetails(dir);
      const file = readdirSync(dir).find(
        (name) => name.startsWith('input.') && !name.endsWith('.part') && name !== INFO_FILE,
      );
      if (file) resolve({ inputFile: file, details });
      else reject(new JobFailure("Could not fetch the video's audio"));
    });
  });
}
