import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';

// The songbook against the real service: a job created for the signed-in device account shows up,
// is followed until the engine has finished it, opens the score screen, is renamed and deleted.

interface ListedJob {
  id?: string;
  title?: string;
  state?: string;
}

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

/** A few seconds of sung-like tones as 16-bit mono WAV. */
function melodyWav(): Buffer {
  const rate = 22050;
  const notes = [262, 294, 330, 349, 392, 349, 330, 262];
  const noteSamples = Math.round(rate * 0.4);
  const samples = new Int16Array(notes.length * noteSamples);
  notes.forEach((frequency, index) => {
    for (let i = 0; i < noteSamples; i++) {
      const envelope = Math.min(1, i / 400, (noteSamples - i) / 400);
      samples[index * noteSamples + i] = Math.round(
        12000 * envelope * Math.sin((2 * Math.PI * frequency * i) / rate),
      );
    }
  });
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Creates a job for the user as the app's backend does: a multipart upload with the bearer token. */
async function uploadJob(baseUrl: string, token: string, title: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(melodyWav())], { type: 'audio/wav' }), 'take.wav');
  form.append('source', 'microphone');
  form.append('type', 'vellora');
  form.append('title', title);
  form.append('params', JSON.stringify({ apriori: { key: null, tempo: null, title, composer: 'Ada' } }));
  const response = await fetch(`${baseUrl}/api/transcription/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await response.json()) as { jobId?: string };
  if (!answer.jobId) throw new Error(`upload refused: ${response.status}`);
  return answer.jobId;
}

async function serviceList(baseUrl: string, token: string): Promise<ListedJob[]> {
  const response = await fetch(`${baseUrl}/api/Transcription/my_files?type=vellora`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as ListedJob[];
}

/** Signs in a device account through the sign-in choice and returns its bearer token. */
async function signInDevice(page: Page): Promise<string> {
  await page.getByTestId('onboarding-skip').click();
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/Users/mobile');
  await page.getByTestId('login-skip').click();
  const user = (await (await answer).json()) as { token: string };
  return user.token;
}

/** The states of one job in every songbook answer the app received, in order. */
function watchStates(page: Page, jobId: () => string): string[] {
  const states: string[] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/api/Transcription/my_files') return;
    const list = (await response.json().catch(() => [])) as ListedJob[];
    const state = list.find((job) => job.id === jobId())?.state;
    if (state) states.push(state);
  });
  return states;
}

async function goBackHome(page: Page) {
  await page.locator('[aria-label="Go back"]:visible').first().click();
  await page.getByTestId('songbook').waitFor();
}

describe('the songbook in the browser', () => {
  it('follows a new job to its score, renames it and deletes it', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl);
    const { page } = open;
    const job = { id: '' };
    const states = watchStates(page, () => job.id);

    const token = await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();

    const jobId = await uploadJob(baseUrl, token, 'Songbook take');
    job.id = jobId;
    // Coming back to the home screen asks for the list again and starts following the job.
    await page.getByTestId('bottom-bar-info').click();
    await goBackHome(page);
    const row = page.getByTestId(`song-${jobId}`);
    await row.waitFor();
    await expect(page.getByTestId(`song-${jobId}-title`).textContent()).resolves.toBe('Songbook take');

    await page
      .getByTestId(`song-${jobId}`)
      .getByTestId('piece-source-microphone')
      .waitFor({ timeout: 60_000 });
    // The app saw the job waiting or running before it saw it finished, by polling.
    expect(states[0]).toMatch(/^(enqueued|processing)$/);
    expect(states.at(-1)).toBe('ok');

    // A long press asks whether to delete; "Cancel" keeps the piece.
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not shown');
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1000);
    await page.mouse.up();
    await expect(page.getByTestId('alert-title').textContent()).resolves.toBe('Delete this piece');
    await page.getByTestId('alert-button-1').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

    await row.click();
    await page.getByText('Sheet Music').first().waitFor();
    await goBackHome(page);

    // Rename through the options sheet: a short title is told, and can still be saved.
    await page.getByTestId(`song-${jobId}-options`).click();
    await page.getByTestId('edit-modal-change').click();
    const title = page.getByTestId('rename-title');
    await title.waitFor();
    await expect(title.inputValue()).resolves.toBe('Songbook take');
    await expect(page.getByTestId('rename-composer').inputValue()).resolves.toBe('Ada');
    await title.fill('Ab');
    await expect(page.getByTestId('rename-title-message').textContent()).resolves.toBe('Min. 3 characters');
    await title.fill('Renamed take');
    await page.getByTestId('rename-save').click();
    await page.getByTestId('rename-title').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await serviceList(baseUrl, token)).find((job) => job.id === jobId)?.title)
      .toBe('Renamed take');
    await expect
      .poll(() => page.getByTestId(`song-${jobId}-title`).textContent(), { timeout: 10_000 })
      .toBe('Renamed take');

    // Deletion from the options sheet, confirmed.
    await page.getByTestId(`song-${jobId}-options`).click();
    await page.getByTestId('edit-modal-delete').click();
    await expect(page.getByTestId('alert-title').textContent()).resolves.toBe('Delete this piece');
    await page.getByTestId('alert-button-0').click();
    await page.getByTestId('empty-songbook').waitFor();
    expect(await serviceList(baseUrl, token)).toEqual([]);
    expect(open.errors).toEqual([]);
  });

  it('refuses the network-bound ways out while offline, shows the banner, and still opens Info', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl);
    const { page, context } = open;
    await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();

    await context.setOffline(true);
    await page.getByTestId('warning-banner').waitFor();
    await page.getByTestId('warning-banner-close').click();
    await page.getByTestId('warning-banner').waitFor({ state: 'detached' });

    for (const button of [
      'bottom-bar-record',
      'bottom-bar-upload',
      'bottom-bar-youtube',
      'bottom-bar-feedback',
      'empty-record',
    ]) {
      await page.getByTestId(button).click();
      await page.getByTestId('warning-banner').waitFor();
      await page.getByTestId('warning-banner-close').click();
      await expect(page.getByTestId('songbook').isVisible()).resolves.toBe(true);
    }
    await page.getByTestId('bottom-bar-info').click();
    await page.getByText('App Info').first().waitFor();

    await context.setOffline(false);
    await goBackHome(page);
    await page.getByTestId('bottom-bar-record').click();
    await page.getByText('Record your Voice').first().waitFor();
  });
});
