import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Download, Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { refreshSongbook, signInDevice, uploadJob } from './fixtures';

// The score screen against the real service: a finished job opened from the songbook shows the
// rendered sheet in its frame and exports PDF and MusicXML; a job the service does not know makes
// the page post "back", and the screen offers the way back to the songbook.

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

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
    await expect.poll(() => frame.getAttribute('src')).toBe(`${baseUrl}/en/fileMobileApp?id=${jobId}`);
    const sheet = page.frameLocator('iframe[title="sheet"]');
    await expect.poll(() => sheet.locator('h1').textContent()).toBe('Score take');
    // The engraving is drawn into the page, staff by staff.
    await sheet.locator('#score g.staff').first().waitFor();

    // Only the frame's page speaks to the screen: the same text posted by the app's own window is ignored.
    await page.evaluate(() => window.postMessage('back', '*'));
    await page.waitForTimeout(500);
    await expect.poll(() => page.getByTestId('score-error').count()).toBe(0);

    // A recording offers its audio too; the guitar-only format never shows here.
    await page.getByTestId('header-export-button').click();
    const sheetButtons = page.getByTestId('export-sheet').getByRole('button');
    await expect
      .poll(() => sheetButtons.allTextContents())
      .toEqual([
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
    await expect.poll(() => page.getByTestId('score-screen').isVisible()).toBe(true);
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
    await expect
      .poll(() => page.locator('iframe[title="sheet"]').getAttribute('src'))
      .toBe(`${baseUrl}/de/fileMobileApp?id=${unknownId}`);
    await page.getByTestId('score-error').waitFor();
    await expect
      .poll(() => page.getByTestId('score-error').getByText('Transkriptionsfehler').isVisible())
      .toBe(true);
    await page.getByTestId('score-error-back').click();
    await page.getByTestId('songbook').waitFor();
    await expect.poll(() => page.getByTestId('score-screen').count()).toBe(0);
  });
});
