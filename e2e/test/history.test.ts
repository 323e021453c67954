import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { signInDevice } from './fixtures';

// The browser's Back goes back one screen inside the app, and on the record screen it asks before a
// take is thrown away, as the header's back button does.

const MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function expectSongbook(page: Page) {
  await page.getByTestId('songbook').waitFor();
  await expect.poll(() => pathOf(page)).toBe('/songbook');
}

describe('the browser history', () => {
  it('goes back a screen at a time and keeps the app open', async () => {
    // With a microphone, so the record screen stays open whatever audio devices the machine has.
    open = await openApp(inject('baseUrl'), 'en-US', undefined, MICROPHONE);
    const { page } = open;
    await signInDevice(page, true);
    await expectSongbook(page);

    await page.getByTestId('bottom-bar-info').click();
    await expect.poll(() => pathOf(page)).toBe('/info');
    await page.goBack();
    await expectSongbook(page);

    // Before any count-in there is nothing to lose: Back leaves the record screen at once.
    await page.getByTestId('bottom-bar-record').click();
    await page.getByTestId('recordButton').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/record');
    await page.goBack();
    await expectSongbook(page);
    expect(open.errors).toEqual([]);
  });

  it('does not go back into the signed-in screens after a sign-out', async () => {
    open = await openApp(inject('baseUrl'));
    const { page } = open;
    await signInDevice(page, true);
    await page.getByTestId('bottom-bar-info').click();
    await page.getByTestId('info-logout').click();
    await page.getByTestId('login-skip').waitFor();
    // Notes any signed-in screen that appears from now on, however briefly.
    await page.evaluate(() => {
      const w = window as unknown as { reopened: string[] };
      w.reopened = [];
      new MutationObserver(() => {
        for (const id of ['songbook', 'info-screen']) {
          if (document.querySelector(`[data-testid="${id}"]`) && !w.reopened.includes(id)) w.reopened.push(id);
        }
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/login');
    // Forward again leads to the info screen's entry: refused alike.
    await page.goForward();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await page.getByTestId('login-skip').waitFor();
    // Long enough for the list request that a shown songbook would send, and its refusal.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { reopened: string[] }).reopened)).toEqual([]);
    expect(open.errors).toEqual([]);
  });

  it('asks "HOLD ON!" when Back would throw a running take away, and stays when told to', async () => {
    open = await openApp(inject('baseUrl'), 'en-US', undefined, MICROPHONE);
    const { page } = open;
    await signInDevice(page, true);
    await page.getByTestId('bottom-bar-record').click();
    const button = page.getByTestId('recordButton');
    await button.waitFor();
    // The hourglass gives way to the microphone once the recorder is prepared.
    await expect.poll(() => button.getAttribute('aria-label')).toBe('microphone');
    await button.click();
    await page.getByTestId('record-countdown').waitFor({ state: 'detached', timeout: 6000 });

    await page.goBack();
    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('HOLD ON!');
    await page.getByText('Keep recording').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => pathOf(page)).toBe('/record');
    await expect.poll(() => page.getByTestId('recordClock').textContent()).not.toMatch(/^00:0[0-1]/);

    await page.goBack();
    await page.getByText('Return to Songbook').click();
    await expectSongbook(page);
    expect(open.errors).toEqual([]);
  });
});
