import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { serviceList, signInDevice } from './fixtures';

// A recording from the browser's microphone (Chromium's fake device) through the review into a real
// job of the signed-in device account, and the length check before it.

interface ListedJob {
  id?: string;
  title?: string;
  source?: string;
}

const MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/** Keeps the text parts and the file's size of every form the page sends, as `window.sentForms`. */
async function watchForms(page: Page) {
  await page.addInitScript(() => {
    const sent: Array<Record<string, string | number>> = [];
    (window as unknown as { sentForms: typeof sent }).sentForms = sent;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        const parts: Record<string, string | number> = {};
        body.forEach((value, name) => {
          parts[name] = typeof value === 'string' ? value : value.size;
        });
        sent.push(parts);
      }
      return send.call(this, body);
    };
  });
}

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

/** Opens the record screen and records for about `seconds` after the count-in. */
async function record(page: Page, seconds: number) {
  await page.getByTestId('bottom-bar-record').click();
  const button = page.getByTestId('recordButton');
  await button.waitFor();
  // The hourglass gives way to the microphone once the recorder is prepared.
  await expect.poll(() => button.getAttribute('aria-label')).toBe('microphone');
  await button.click();
  await page.getByTestId('record-countdown').waitFor();
  await page.getByTestId('record-countdown').waitFor({ state: 'detached', timeout: 6000 });
  await page.waitForTimeout(seconds * 1000);
  await button.click();
}

describe('recording in the browser', () => {
  it('records, reviews and uploads a take, which the service lists for the user, then returns home', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl, 'en-US', watchForms, MICROPHONE);
    const { page } = open;
    const token = await signInDevice(page, true);

    await record(page, 6.5);
    await page.getByTestId('record-preview').waitFor({ timeout: 10_000 });
    // The take plays back, its position followed while it plays.
    await page.getByTestId('record-playback-play').click();
    await page.getByTestId('record-playback-stop').waitFor();
    await expect
      .poll(() => page.getByTestId('record-playback-position').textContent(), { timeout: 5000 })
      .toBe('00:01');
    await page.getByTestId('record-playback-stop').click();
    await page.getByTestId('record-playback-play').waitFor();

    await page.getByTestId('record-title').fill('Browser take');
    await page.getByTestId('record-upload').click();
    await page.getByTestId('record-upload-progress').waitFor();
    const [form] = await page.evaluate(
      () => (window as unknown as { sentForms: Array<Record<string, string | number>> }).sentForms,
    );
    expect(form).toMatchObject({ source: 'microphone', type: 'vellora', title: 'Browser take' });
    // More than six seconds of 16-bit mono at 22050 Hz.
    expect(form.file as number).toBeGreaterThan(6 * 22050 * 2);
    const apriori = (JSON.parse(form.params as string) as { apriori: Record<string, unknown> }).apriori;
    expect(apriori).toMatchObject({ agreedToTerms: true, start_time: 3, title: 'Browser take' });
    expect(apriori.stop_time as number).toBeGreaterThan(3 + 6);
    expect(apriori.audio_duration as number).toBeCloseTo((apriori.stop_time as number) - 3, 5);

    // Home again after the thank-you of the first recording on this device.
    await page.getByTestId('alert-title').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('Thank You!');
    await page.getByTestId('alert-button-0').click();
    await page.getByTestId('songbook').waitFor();

    const jobs = await serviceList<ListedJob>(baseUrl, token);
    expect(jobs).toEqual([expect.objectContaining({ title: 'Browser take', source: 'microphone' })]);
    expect(open.errors).toEqual([]);
  });

  it('keeps recording after a stop before five seconds, with the warning', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl, 'en-US', undefined, MICROPHONE);
    const { page } = open;
    await signInDevice(page, true);

    await record(page, 1.5);
    const warning = page.getByTestId('record-warning');
    await expect.poll(() => warning.textContent()).toBe('Recording must be longer than 5 seconds!');
    await expect.poll(() => page.getByTestId('record-preview').count()).toBe(0);

    // After the warning has gone the take can still be finished.
    await page.waitForTimeout(4000);
    await page.getByTestId('recordButton').click();
    await page.getByTestId('record-preview').waitFor({ timeout: 10_000 });

    // Leaving the review asks first; "Keep uploading" stays, "Return to Songbook" leaves.
    await page.getByTestId('record-back').click();
    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('HOLD ON!');
    await expect.poll(() => page.getByTestId('alert-button-1').textContent()).toBe('Keep uploading');
    await page.getByTestId('alert-button-1').click();
    await page.getByTestId('record-preview').waitFor();
    await page.getByTestId('record-back').click();
    await page.getByTestId('alert-button-0').click();
    await page.getByTestId('songbook').waitFor();
    await expect.poll(() => page.getByTestId('record-preview').count()).toBe(0);
  });
});
