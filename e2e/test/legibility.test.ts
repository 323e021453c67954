import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';

import { GRADIENT_COLOR_ARRAY } from '../../app/src/theme/colors';
import { contrastRatio } from '../../app/src/theme/contrast';
import { openApp, setOffline, type OpenPage } from './browser';
import { refreshSongbook, signInDevice, uploadJob } from './fixtures';

// How the songbook and the feedback screen look to a new user: nothing hides the list, and the
// controls that matter stand out from the red gradient.

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.context.setOffline(false);
  await open?.browser.close();
  open = undefined;
});

const computed = (locator: Locator, property: 'color' | 'backgroundColor') =>
  locator.evaluate((element, name) => getComputedStyle(element)[name], property);

/** The weakest contrast of a colour anywhere between the gradient's two ends. */
const worstOnGradient = (colour: string) =>
  Math.min(...GRADIENT_COLOR_ARRAY.map((end) => contrastRatio(colour, end)));

describe('legibility in the browser', () => {
  it('pushes the songbook down under the offline banner and draws its rows light on the red', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl);
    const { page, context } = open;
    const token = await signInDevice(page, true);
    const jobId = await uploadJob(baseUrl, token, 'Banner test');
    await refreshSongbook(page);
    const row = page.getByTestId(`song-${jobId}`);
    await row.waitFor();

    const light = async (testID: string) =>
      worstOnGradient(await computed(page.getByTestId(testID), 'color'));
    await expect.poll(() => light(`song-${jobId}-options-icon`)).toBeGreaterThanOrEqual(3);
    await expect.poll(() => light(`song-${jobId}-title`)).toBeGreaterThanOrEqual(4.5);

    await setOffline(context, true);
    const banner = page.getByTestId('warning-banner');
    await banner.waitFor();
    await expect
      .poll(async () => {
        const [strip, first] = [await banner.boundingBox(), await row.boundingBox()];
        return strip && first ? first.y - (strip.y + strip.height) : -1;
      })
      .toBeGreaterThanOrEqual(0);
    await page.getByTestId('warning-banner-close').click();
    await banner.waitFor({ state: 'detached' });
  });

  it('shows the gradient, not a white page, while the scripts are still on their way', async () => {
    open = await openApp(inject('baseUrl'), 'en-US', async (page) => {
      await page.route('**/_expo/static/js/**', (route) => route.abort());
    });
    await expect
      .poll(() => open?.page.evaluate(() => getComputedStyle(document.body).backgroundImage))
      .toMatch(/^linear-gradient/);
  });

  it('makes "SEND FEEDBACK" the button that stands out, with a readable label', async () => {
    open = await openApp(inject('baseUrl'));
    const { page } = open;
    await signInDevice(page, true);
    await page.getByTestId('bottom-bar-feedback').click();
    const send = page.getByTestId('feedback-send');
    await send.waitFor();
    const fill = await computed(send, 'backgroundColor');
    const label = await computed(send.getByText('SEND FEEDBACK'), 'color');
    expect(worstOnGradient(fill)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(4.5);
    // "CANCEL" is only outlined: its fill is the gradient showing through.
    await expect(computed(page.getByTestId('feedback-cancel'), 'backgroundColor')).resolves.toBe(
      'rgba(0, 0, 0, 0)',
    );
    expect(open.errors).toEqual([]);
  });
});
