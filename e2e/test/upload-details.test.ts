/*
 * Checks the details form that appears after a file is picked: the warnings for title and
 * composer, when the upload button is disabled, and what remains after the composer dialog is
 * closed. Each test starts with pickOnUploadScreen, which opens the app, skips onboarding and
 * sign-in, picks a generated WAV file and hands back the page once the title field is there. The
 * browser is kept in the shared `open` variable for the teardown to close.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { melodyWav } from './fixtures';

// The details of a file upload tell the user why the upload button stays disabled, and the
// composer block-list dialog can be tapped away without losing what was entered.

let open: OpenPage | undefined;

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

async function pickOnUploadScreen(fileName: string, locale = 'en-US'): Promise<Page> {
  open = await openApp(inject('baseUrl'), locale);
  const { page } = open;
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-skip').click();
  await page.getByTestId('bottom-bar-upload').click();
  // The wait is started before the click and awaited after it; begun later, it could miss the
  // event, and awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-pick-file').click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'audio/wav', buffer: melodyWav() });
  await page.getByTestId('upload-title-input').waitFor();
  return page;
}

/**
 * The warning element stays in the page with empty text while the field is acceptable, so callers
 * expect '' and not its absence.
 */
const warning = (page: Page, field: 'title' | 'composer') =>
  page.getByTestId(`upload-${field}-warning`).textContent();

describe('the upload details in the browser', () => {
  it('says why the upload is refused: too long, or too short once the blanks are gone', async () => {
    // 53 characters before the extension, so the cut at 50 drops the final " on" and the proposal
    // ends in "on and on and".
    const longName = 'A very long recording name that goes on and on and on.wav';
    const page = await pickOnUploadScreen(longName);
    const title = page.getByTestId('upload-title-input');
    // The proposal is cut to the longest title an upload takes.
    await expect.poll(() => title.inputValue()).toBe(longName.slice(0, 50));
    // Exactly 50 characters is still allowed; 51, tried next, is the first length refused.
    await expect.poll(() => warning(page, 'title')).toBe('');

    await title.fill('x'.repeat(51));
    await expect.poll(() => warning(page, 'title')).toBe('No more than 50 Characters!');
    await title.fill('Morning Tune');
    await expect.poll(() => warning(page, 'title')).toBe('');

    const composer = page.getByTestId('upload-composer-input');
    // Eight characters as typed but two once trimmed, so the minimum of three is not met.
    await composer.fill('   Al   ');
    await expect.poll(() => warning(page, 'composer')).toBe('Min. 3 characters');
    await composer.fill('y'.repeat(51));
    await expect.poll(() => warning(page, 'composer')).toBe('No more than 50 Characters!');
    // The title is valid and the terms are now agreed to, so the too long composer is the one
    // thing left to keep the button disabled.
    await page.getByTestId('upload-terms-checkbox').click();
    await expect.poll(() => page.getByTestId('upload-submit').isDisabled()).toBe(true);

    // Only the composer changes here, which shows that the button follows it without the terms
    // being ticked again.
    await composer.fill('Ada Tester');
    await expect.poll(() => warning(page, 'composer')).toBe('');
    await expect.poll(() => page.getByTestId('upload-submit').isDisabled()).toBe(false);
    expect(open?.errors).toEqual([]);
  });

  it('says so in German for a German user', async () => {
    const page = await pickOnUploadScreen('take.wav', 'de-DE');
    const composer = page.getByTestId('upload-composer-input');
    await composer.fill(' Al ');
    await expect.poll(() => warning(page, 'composer')).toBe('Mind. 3 Zeichen');
    await composer.fill('y'.repeat(51));
    await expect.poll(() => warning(page, 'composer')).toBe('Nicht mehr als 50 Zeichen!');
    expect(open?.errors).toEqual([]);
  });

  it('closes the block-list dialog on a tap beside it and keeps the details', async () => {
    const page = await pickOnUploadScreen('take.wav');
    await page.getByTestId('upload-title-input').fill('Second Take');
    await page.getByTestId('upload-composer-input').fill('Anselm Kreidler');
    await page.getByTestId('upload-terms-checkbox').click();
    await page.getByTestId('upload-submit').click();
    await expect
      .poll(() => page.getByTestId('alert-title').textContent())
      .toBe('Composer cannot be transcribed!');

    // A point near the window's top left corner, outside the dialog.
    await page.mouse.click(10, 10);
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('upload-title-input').inputValue()).toBe('Second Take');
    await expect.poll(() => page.getByTestId('upload-composer-input').inputValue()).toBe('Anselm Kreidler');
    expect(open?.errors).toEqual([]);
  });
});
