import { rmSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { pcmWav } from 'vellora-engine/testing';

// Helpers the browser tests share: a sung-like take, a device account, jobs made the way the app's
// backend makes them, and the songbook's list from the service.

/** The tones of the default take: an octave walk up and back. */
const DEFAULT_NOTES = [262, 294, 330, 349, 392, 349, 330, 262];

/** A few seconds of sung-like tones as 16-bit mono WAV. */
export function melodyWav(notes: readonly number[] = DEFAULT_NOTES, noteSeconds = 0.4): Buffer {
  const rate = 22050;
  const noteSamples = Math.round(rate * noteSeconds);
  const samples = new Int16Array(notes.length * noteSamples);
  notes.forEach((frequency, index) => {
    for (let i = 0; i < noteSamples; i++) {
      const envelope = Math.min(1, i / 400, (noteSamples - i) / 400);
      samples[index * noteSamples + i] = Math.round(
        12000 * envelope * Math.sin((2 * Math.PI * frequency * i) / rate),
      );
    }
  });
  return pcmWav(samples, rate);
}

/** Creates a job for the user as the app's backend does: a multipart upload with the bearer token. */
export async function uploadJob(
  baseUrl: string,
  token: string,
  title: string,
  composer = '',
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(melodyWav())], { type: 'audio/wav' }), 'take.wav');
  form.append('source', 'microphone');
  form.append('type', 'vellora');
  form.append('title', title);
  form.append('params', JSON.stringify({ apriori: { key: null, tempo: null, title, composer } }));
  const response = await fetch(`${baseUrl}/api/transcription/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await response.json()) as { jobId?: string };
  if (!answer.jobId) throw new Error(`upload refused: ${response.status}`);
  return answer.jobId;
}

/**
 * Signs in a device account through the sign-in choice and returns its bearer token; with
 * `waitForSongbook` it also waits until the songbook is on screen.
 */
export async function signInDevice(page: Page, waitForSongbook = false): Promise<string> {
  await page.getByTestId('onboarding-skip').click();
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/Users/mobile');
  await page.getByTestId('login-skip').click();
  const user = (await (await answer).json()) as { token: string };
  if (waitForSongbook) await page.getByTestId('songbook').waitFor();
  return user.token;
}

/** The user's songbook as the service lists it. */
export async function serviceList<Job>(baseUrl: string, token: string): Promise<Job[]> {
  const response = await fetch(`${baseUrl}/api/Transcription/my_files?type=vellora`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Job[];
}

/** Leaving for the info screen and coming back makes the songbook ask for its list again. */
export async function refreshSongbook(page: Page) {
  await page.getByTestId('bottom-bar-info').click();
  await page
    .getByRole('link', { name: /back|zurück/i })
    .first()
    .click();
  await page.getByTestId('songbook').waitFor();
}

/**
 * Keeps the service from starting any job until the returned release is called, so a test can see
 * a job waiting instead of racing the engine. Release it in a `finally`.
 */
export function holdJobs(): () => void {
  const file = inject('holdFile');
  writeFileSync(file, 'held by a browser test\n');
  return () => rmSync(file, { force: true });
}
