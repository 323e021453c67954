/*
 * Takes one signed-in session through a PDF, a MusicXML and a MIDI export. The job is uploaded
 * straight to the service, so the songbook has to be refreshed before its row can be found and its
 * score opened. Each round ends by closing the dialog, because `exportAs` waits for a finished
 * state that a dialog left open would already show. `open` is shared with the hook, which closes
 * the browser even when a test stops halfway.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { refreshSongbook, signInDevice, uploadJob } from './fixtures';

// After an export the download dialog names the saved file, says where it went, and opens in a tab of
// its own what a browser shows by itself.

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

async function exportAs(page: Page, type: string) {
  await page.getByTestId('header-export-button').click();
  await page.getByTestId('export-sheet').waitFor();
  // Both run together so that the download listener is in place before the click.
  await Promise.all([page.waitForEvent('download'), page.getByTestId(`export-${type}`).click()]);
  await page.getByTestId('download-done').waitFor();
}

async function closeDialog(page: Page) {
  await page.getByTestId('download-modal-close').click();
  await page.getByTestId('download-modal').waitFor({ state: 'detached' });
}

describe('the download dialog in the browser', () => {
  it('names the saved file and opens MusicXML in a tab, but offers no tab for a MIDI file', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl);
    const { page, context } = open;
    const token = await signInDevice(page, true);
    const jobId = await uploadJob(baseUrl, token, 'Dialog take');
    await refreshSongbook(page);
    const row = page.getByTestId(`song-${jobId}`);
    await row.getByTestId('piece-source-microphone').waitFor({ timeout: 60_000 });
    await row.click();
    await page.getByTestId('score-screen').waitFor();

    await exportAs(page, 'PDF');
    await expect.poll(() => page.getByTestId('download-file-name').textContent()).toBe('Dialog take.pdf');
    await page.getByText("The file is in your browser's downloads").waitFor();
    await closeDialog(page);

    // MusicXML, which every Chromium shows in a tab (the headless shell has no PDF viewer).
    await exportAs(page, 'XML');
    await expect.poll(() => page.getByTestId('download-file-name').textContent()).toBe('Dialog take.xml');
    // Not awaited yet: the listener must exist before the click that opens the tab.
    const tab = context.waitForEvent('page');
    await page.getByTestId('download-open').click();
    const opened = await tab;
    await expect.poll(() => opened.url()).toMatch(/^blob:/);
    // The saved copy itself, not the app.
    await expect.poll(() => opened.evaluate(() => document.contentType)).toBe('text/xml');
    await opened.close();
    await closeDialog(page);

    await exportAs(page, 'MIDI');
    await expect.poll(() => page.getByTestId('download-file-name').textContent()).toBe('Dialog take.mid');
    // A count of zero means something here because the line above has already seen the dialog
    // showing the MIDI file.
    await expect.poll(() => page.getByTestId('download-open').count()).toBe(0);
    await closeDialog(page);
    expect(open.errors).toEqual([]);
  });
});
