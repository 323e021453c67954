import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Download, Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';

// The score screen against the real service: a finished job opened from the songbook shows the
// rendered sheet in its frame and exports PDF and MusicXML; a job the service does not know makes
// the page post "back", and the screen offers the way back to the songbook.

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

async function uploadJob(baseUrl: string, token: string, title: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(melodyWav())], { type: 'audio/wav' }), 'take.wav');
  form.append('source', 'microphone');
  form.append('type', 'vellora');
  form.append('title', title);
  form.append('params', JSON.stringify({ apriori: { key: null, tempo: null, title, composer: '' } }));
  const response = await fetch(`${baseUrl}/api/transcription/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await response.json()) as { jobId?: string };
  if (!answer.jobId) throw new Error(`upload refused: ${response.status}`);
  return answer.jobId;
}

async function signInDevice(page: Page): Promise<string> {
  await page.getByTestId('onboarding-skip').click();
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/Users/mobile');
  await page.getByTestId('login-skip').click();
  const user = (await (await answer).json()) as { token: string };
  return user.token;
}

/** Leaving for the info screen and coming back makes the songbook ask for its list again. */
async function refreshSongbook(page: Page) {
  await page.getByTestId('bottom-bar-info').click();
  await page
    .getByRole('link', { name: /back|zurück/i })
    .first()
    .click();
  await page.getByTestId('songbook').waitFor();
}

async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function exportAs(page: Page, type: string): Promise<{ name: string; body: Buffer }> {
  await page.getByTestId('header-export-button').click();
  await page.getByTestId('export-sheet').waitFor();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId(`export-${type}`).click(),
  ]);
  const body = await bytesOf(download);
  await page.getByTestId('download-done').waitFor();
  await page.getByTestId('download-modal-close').click();
  await page.getByTestId('download-modal').waitFor({ state: 'detached' });
  return { name: download.suggestedFilename(), body };
}

describe('the score screen in the browser', () => {
  it('shows the rendered sheet of a finished job and exports it as PDF and MusicXML', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl);
    const { page } = open;
    const token = await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();

    const jobId = await uploadJob(baseUrl, token, 'Score take');
    await refreshSongbook(page);
    const row = page.getByTestId(`song-${jobId}`);
    await row.getByTestId('piece-source-microphone').waitFor({ timeout: 60_000 });
    await row.click();

    await page.getByTestId('score-screen').waitFor();
    const frame = page.locator('iframe[title="sheet"]');
    await expect(frame.getAttribute('src')).resolves.toBe(`${baseUrl}/en/fileMobileApp?id=${jobId}`);
    const sheet = page.frameLocator('iframe[title="sheet"]');
    await expect(sheet.locator('h1').textContent()).resolves.toBe('Score take');
    const firstPage = sheet.locator('img[alt="Page 1"]');
    await expect(firstPage.getAttribute('src')).resolves.toMatch(/^data:image\/svg\+xml;base64,/);
    await expect
      .poll(() => firstPage.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // Only the frame's page speaks to the screen: the same text posted by the app's own window is ignored.
    await page.evaluate(() => window.postMessage('back', '*'));
    await page.waitForTimeout(500);
    await expect(page.getByTestId('score-error').count()).resolves.toBe(0);

    // A recording offers its audio too; the guitar-only format never shows here.
    await page.getByTestId('header-export-button').click();
    const sheetButtons = page.getByTestId('export-sheet').getByRole('button');
    await expect(sheetButtons.allTextContents()).resolves.toEqual([
      'Export as PDF',
      'Export as MusicXML',
      'Export as MIDI',
      'Export as unquant. MIDI',
      'Export as MP3',
    ]);
    // A tap beside the sheet closes it.
    await page.getByTestId('export-sheet-backdrop').click();
    await page.getByTestId('export-sheet').waitFor({ state: 'detached' });

    const pdf = await exportAs(page, 'PDF');
    expect(pdf.name).toBe('Score take.pdf');
    expect(pdf.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const xml = await exportAs(page, 'XML');
    expect(xml.name).toBe('Score take.xml');
    const text = xml.body.toString('utf8');
    expect(text.startsWith('<?xml')).toBe(true);
    expect(text).toContain('<score-partwise');
    // The screen is still there and usable after both exports.
    await expect(page.getByTestId('score-screen').isVisible()).resolves.toBe(true);
    expect(open.errors).toEqual([]);
  });

  // In German, so the German page is the one that is asked.
  it('answers the page\'s "back" for a job the service does not know with the way back to the songbook', async () => {
    const baseUrl = inject('baseUrl');
    // The songbook only lists jobs that exist; each listed row is given an id the service never issued,
    // so the screen opens the real page for an unknown job.
    const unknownId = 'f'.repeat(32);
    open = await openApp(baseUrl, 'de-DE', async (page) => {
      await page.route('**/api/Transcription/my_files**', async (route) => {
        const response = await route.fetch();
        const list = (await response.json()) as Record<string, unknown>[];
        await route.fulfill({ response, json: list.map((job) => ({ ...job, id: unknownId })) });
      });
    });
    const { page } = open;
    const token = await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();
    const jobId = await uploadJob(baseUrl, token, 'Missing take');
    await refreshSongbook(page);
    const row = page.getByTestId(`song-${unknownId}`);
    await row.getByTestId('piece-source-microphone').waitFor({ timeout: 60_000 });
    expect(jobId).not.toBe(unknownId);
    await row.click();

    await page.getByTestId('score-screen').waitFor();
    await expect(page.locator('iframe[title="sheet"]').getAttribute('src')).resolves.toBe(
      `${baseUrl}/de/fileMobileApp?id=${unknownId}`,
    );
    await page.getByTestId('score-error').waitFor();
    await expect(page.getByTestId('score-error').getByText('Transkriptionsfehler').isVisible()).resolves.toBe(
      true,
    );
    await page.getByTestId('score-error-back').click();
    await page.getByTestId('songbook').waitFor();
    await expect(page.getByTestId('score-screen').count()).resolves.toBe(0);
  });
});
