/*
 * Runs the app in a real browser against the running service to check the songbook: following a
 * job, renaming, deleting and behaviour while offline. Each test opens its own browser, keeps it
 * in the shared `open` variable and signs in a device account, and the teardown closes that
 * browser again. Jobs are created directly at the service with the device's token, so the tests
 * leave for the Info screen and come back to make the app notice them. Depending on the test, the
 * outcome is read from the page, from the service's own list, or from both.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, setOffline, type OpenPage } from './browser';
import { holdJobs, serviceList, signInDevice, uploadJob } from './fixtures';

// The songbook against the real service: a job created for the signed-in device account shows up,
// is followed until the engine has finished it, opens the score screen, is renamed and deleted.

interface ListedJob {
  /**
   * The answers are cast to this shape and not validated, so each field is optional and a missing
   * one turns up as undefined in the comparisons.
   */
  id?: string;
  title?: string;
  state?: string;
}

/**
 * Kept outside the tests so that the teardown can reach the browser even when an assertion throws
 * halfway.
 */
let open: OpenPage | undefined;

afterEach(async () => {
  // `?.` covers a test whose openApp call failed before anything was assigned.
  await open?.browser.close();
  open = undefined;
});

/** The states of one job in every songbook answer the app received, in order. */
function watchStates(page: Page, jobId: () => string): string[] {
  // The array is returned at once and filled later by the listener, so callers have to poll it.
  // The id comes from a function because listening starts before the job exists; until it is set,
  // '' matches no real job.
  const states: string[] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/api/Transcription/my_files') return;
    // Nobody awaits this listener, so a body that cannot be read or parsed is turned into an empty
    // list instead of an unhandled rejection.
    const list = (await response.json().catch(() => [])) as ListedJob[];
    const state = list.find((job) => job.id === jobId())?.state;
    // An answer without the job adds nothing, while a repeated state is added again: three polls
    // may leave enqueued, enqueued, ok. Tests should therefore look at the first and last entries,
    // not at the length.
    if (state) states.push(state);
  });
  return states;
}

/**
 * Picks a visible back button, because the page may also hold hidden ones, and returns only when
 * the songbook is shown, so callers can look for rows straight away.
 */
async function goBackHome(page: Page) {
  await page.locator('[aria-label="Go back"]:visible').first().click();
  await page.getByTestId('songbook').waitFor();
}

describe('the songbook in the browser', () => {
  it('follows a new job to its score, renames it and deletes it', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl);
    const { page } = open;
    // A mutable holder, because the watcher is installed before sign-in, when there is no id yet.
    // Setting `job.id` after the upload is what makes it start matching.
    const job = { id: '' };
    const states = watchStates(page, () => job.id);

    const token = await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();

    // The service holds the job, so the app surely sees it waiting before it runs.
    const release = holdJobs();
    // Declared outside the try block because the id is still needed after the service has been
    // released.
    let jobId: string;
    // The hold must not outlast this block: the finally branch releases the service even when one
    // of the waits times out.
    try {
      jobId = await uploadJob(baseUrl, token, 'Songbook take', 'Ada');
      job.id = jobId;
      // Coming back to the home screen asks for the list again and starts following the job.
      await page.getByTestId('bottom-bar-info').click();
      await goBackHome(page);
      await page.getByTestId(`song-${jobId}`).waitFor();
      await expect.poll(() => page.getByTestId(`song-${jobId}-title`).textContent()).toBe('Songbook take');
      // While the job is held it cannot move on, so the first state recorded has to be the waiting
      // one.
      await expect.poll(() => states[0], { timeout: 20_000 }).toBe('enqueued');
    } finally {
      release();
    }
    const row = page.getByTestId(`song-${jobId}`);

    // The job can run only from here on, so this wait gets a full minute.
    await row.getByTestId('piece-source-microphone').waitFor({ timeout: 60_000 });
    // The app followed the job, by polling, from waiting to finished.
    await expect.poll(() => states.at(-1)).toBe('ok');
    expect(states[0]).toBe('enqueued');

    // A long press asks whether to delete; "Cancel" keeps the piece.
    const box = await row.boundingBox();
    // boundingBox gives null for an element that is not visible, and the mouse positions below
    // need real numbers.
    if (!box) throw new Error('the row is not shown');
    // Aims 100 pixels in from the left edge at half height: a row at x 16, y 200 with height 80 is
    // pressed at (116, 240).
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for a second to count as a long press; a plain click, as used further
    // below, opens the score instead.
    await page.waitForTimeout(1000);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('Delete this piece');
    // Button 1 cancels and button 0 confirms, as the deletion at the end of this test relies on.
    await page.getByTestId('alert-button-1').click();
    // The dialog has to be gone before the row is clicked, or it could catch that click.
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

    await row.click();
    await page.getByText('Sheet Music').first().waitFor();
    await goBackHome(page);

    // Rename through the options sheet: a short title is told, and can still be saved.
    await page.getByTestId(`song-${jobId}-options`).click();
    await page.getByTestId('edit-modal-change').click();
    const title = page.getByTestId('rename-title');
    await title.waitFor();
    await expect.poll(() => title.inputValue()).toBe('Songbook take');
    await expect.poll(() => page.getByTestId('rename-composer').inputValue()).toBe('Ada');
    // Two characters, one below the minimum of three.
    await title.fill('Ab');
    await expect.poll(() => page.getByTestId('rename-title-message').textContent()).toBe('Min. 3 characters');
    await title.fill('Renamed take');
    await page.getByTestId('rename-save').click();
    await page.getByTestId('rename-title').waitFor({ state: 'detached' });
    // The service is asked first, to show that the new name was stored and not merely displayed;
    // the row may follow a little later.
    await expect
      .poll(async () => (await serviceList<ListedJob>(baseUrl, token)).find((job) => job.id === jobId)?.title)
      .toBe('Renamed take');
    await expect
      .poll(() => page.getByTestId(`song-${jobId}-title`).textContent(), { timeout: 10_000 })
      .toBe('Renamed take');

    // Deletion from the options sheet, confirmed.
    await page.getByTestId(`song-${jobId}-options`).click();
    await page.getByTestId('edit-modal-delete').click();
    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('Delete this piece');
    await page.getByTestId('alert-button-0').click();
    await page.getByTestId('empty-songbook').waitFor();
    await expect.poll(() => serviceList<ListedJob>(baseUrl, token)).toEqual([]);
    expect(open.errors).toEqual([]);
  });

  // The piece with a composer is renamed first and the page is not reloaded in between, so a value
  // left over in the form would show up in the second rename.
  it('starts each rename from that piece: no composer is carried into a piece without one', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl);
    const { page } = open;
    const token = await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();
    const withComposer = await uploadJob(baseUrl, token, 'By Ada', 'Ada');
    const withoutComposer = await uploadJob(baseUrl, token, 'By nobody');
    await page.getByTestId('bottom-bar-info').click();
    await goBackHome(page);

    // `composer` is the value the form is expected to propose, not one that is typed in; only the
    // title is changed.
    const rename = async (jobId: string, composer: string, newTitle: string) => {
      await page.getByTestId(`song-${jobId}-options`).click();
      await page.getByTestId('edit-modal-change').click();
      await page.getByTestId('rename-title').waitFor();
      await expect.poll(() => page.getByTestId('rename-composer').inputValue()).toBe(composer);
      await page.getByTestId('rename-title').fill(newTitle);
      await page.getByTestId('rename-save').click();
      // Both renames use the same test ids, so the first form must be gone before the next one is
      // looked for.
      await page.getByTestId('rename-title').waitFor({ state: 'detached' });
    };
    await rename(withComposer, 'Ada', 'By Ada, renamed');
    await rename(withoutComposer, '', 'By nobody, renamed');

    // Pairs are sorted so that the order of the service's list does not matter, and a null or
    // absent composer becomes ''. "By Ada" sorts before "By nobody" because capitals come before
    // small letters.
    await expect
      .poll(async () =>
        (await serviceList<ListedJob & { composer?: string | null }>(baseUrl, token))
          .map(({ title, composer }) => [title, composer ?? ''])
          .sort(),
      )
      .toEqual([
        ['By Ada, renamed', 'Ada'],
        ['By nobody, renamed', ''],
      ]);
    expect(open.errors).toEqual([]);
  });

  it('refuses the network-bound ways out while offline, shows the banner, and still opens Info', async () => {
    const baseUrl = inject('baseUrl');
    open = await openApp(baseUrl);
    const { page, context } = open;
    await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();

    // Goes offline only after the empty songbook is shown, since sign-in and the first list need
    // the network.
    await setOffline(context, true);
    await page.getByTestId('warning-banner').waitFor();
    // Going offline brings up a banner by itself. It is closed and awaited gone, so that the first
    // banner in the loop has to come from the button pressed there.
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
      // The songbook still being visible shows that the button did not lead to another screen.
      await expect.poll(() => page.getByTestId('songbook').isVisible()).toBe(true);
    }
    await page.getByTestId('bottom-bar-info').click();
    await page.getByText('App Info').first().waitFor();

    // With the network back, the same record button opens its screen, which ties the refusal above
    // to being offline.
    await setOffline(context, false);
    await goBackHome(page);
    await page.getByTestId('bottom-bar-record').click();
    await page.getByText('Record your Voice').first().waitFor();
  });
});
