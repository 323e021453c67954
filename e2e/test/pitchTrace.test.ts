import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { MELODY, melodyWav } from '../../app/bench/web/melody';
import { openApp, type OpenPage } from './browser';
import { signInDevice } from './fixtures';

// The record screen's live pitch trace, with Chromium's fake microphone singing a known melody.

type PageLog = {
  noteLog: string[];
  /** Note names seen while the count-in was still running. */
  countInNotes: string[];
  sentWav?: { bytes: number; rate: number; channels: number; bits: number };
};

let folder: string;
let melodyFile: string;
let open: OpenPage | undefined;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'vellora-trace-'));
  melodyFile = path.join(folder, 'melody.wav');
  // Two rounds of the melody; the fake microphone plays the file in a loop.
  writeFileSync(melodyFile, melodyWav(48000, 9));
});

afterAll(async () => {
  await open?.browser.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Notes every change of the current note's name, and the WAV of the upload, in `window`. */
async function watchPage(page: Page) {
  await page.addInitScript(() => {
    const log = window as unknown as PageLog;
    log.noteLog = [];
    log.countInNotes = [];
    setInterval(() => {
      const text = document.querySelector('[data-testid="pitch-note"]')?.textContent;
      if (text && text !== log.noteLog[log.noteLog.length - 1]) log.noteLog.push(text);
      if (text && /\d$/.test(text) && document.querySelector('[data-testid="record-countdown"]')) {
        log.countInNotes.push(text);
      }
    }, 10);
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      const file = body instanceof FormData ? body.get('file') : null;
      if (file instanceof Blob) {
        void file.arrayBuffer().then((buffer) => {
          const view = new DataView(buffer);
          log.sentWav = {
            bytes: buffer.byteLength,
            channels: view.getUint16(22, true),
            rate: view.getUint32(24, true),
            bits: view.getUint16(34, true),
          };
        });
      }
      return send.call(this, body);
    };
  });
}

/** The note names seen, in order, without repeats and without the placeholder for no pitch. */
function collapsed(log: readonly string[]): string {
  const names: string[] = [];
  for (const name of log) if (/\d$/.test(name) && name !== names[names.length - 1]) names.push(name);
  return names.join(' ');
}

describe('the live pitch trace', () => {
  it('names the sung notes in order while recording, and the take uploads as before', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl, 'en-US', watchPage, [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${melodyFile}`,
    ]);
    const { page } = open;
    await signInDevice(page, true);

    await page.getByTestId('bottom-bar-record').click();
    await page.getByTestId('pitch-lane').waitFor();
    const button = page.getByTestId('recordButton');
    await expect.poll(() => button.getAttribute('aria-label')).toBe('microphone');
    await button.click();
    await page.getByTestId('record-countdown').waitFor();

    const melody = MELODY.map((note) => note.name).join(' ');
    await expect
      .poll(async () => collapsed(await page.evaluate(() => (window as unknown as PageLog).noteLog)), {
        timeout: 20_000,
      })
      .toContain(melody);

    // The trace listened during the count-in already, before the recording began.
    const countInNotes = await page.evaluate(() => (window as unknown as PageLog).countInNotes);
    expect(countInNotes.length).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('recordClock').textContent(), { timeout: 10_000 }).toBe('00:06');
    await button.click();
    await page.getByTestId('record-preview').waitFor({ timeout: 10_000 });
    await page.getByTestId('record-upload').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PageLog).sentWav), { timeout: 10_000 })
      .toMatchObject({ rate: 22050, channels: 1, bits: 16 });
    const sent = await page.evaluate(() => (window as unknown as PageLog).sentWav);
    // Six seconds and the 600 ms before the count-in ended, at most a second more.
    expect((sent!.bytes - 44) / 2 / 22050).toBeGreaterThan(6.4);
    expect((sent!.bytes - 44) / 2 / 22050).toBeLessThan(8);
    expect(open.errors).toEqual([]);
  });

  it('shows the metronome beats on the lane from the count-in on, in German', async () => {
    await open?.browser.close();
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl, 'de-DE', watchPage, [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${melodyFile}`,
      '--autoplay-policy=no-user-gesture-required',
    ]);
    const { page } = open;
    await signInDevice(page, true);

    await page.getByTestId('bottom-bar-record').click();
    await expect
      .poll(() => page.getByTestId('pitch-lane').textContent())
      .toContain('Hier siehst du beim Aufnehmen deine Tonhöhe');
    await page.getByTestId('metronomeButton').click();
    await page.getByTestId('popupMetronomeClose').click();
    await page.getByTestId('metronomeSheetBackdrop').click();
    const button = page.getByTestId('recordButton');
    await expect.poll(() => button.getAttribute('aria-label')).toBe('microphone');
    await button.click();
    await page.getByTestId('record-countdown').waitFor();
    // Beats at 100 BPM: the accented first of the measure and the others.
    await expect.poll(() => page.locator('[data-testid="pitch-beat"]').count()).toBeGreaterThanOrEqual(3);
    await expect
      .poll(() => page.locator('[data-testid="pitch-beat-accent"]').count())
      .toBeGreaterThanOrEqual(1);
    await expect
      .poll(() => page.getByTestId('pitch-cents').textContent(), { timeout: 10_000 })
      .toMatch(/^(\d+ Cent zu (hoch|tief)|genau getroffen)$/);
    expect(open.errors).toEqual([]);
  });
});
