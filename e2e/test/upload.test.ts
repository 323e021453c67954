/*
 * Uploads audio files through the app's own screens and checks the outcome of a success, a network
 * failure, a blocked composer and an oversized file. Each test starts with openUploadScreen, which
 * also hands openApp the hook that records the form's "params" text. uploadRequests collects the
 * upload requests the page makes, sentParams reads the recorded text back, and myFiles asks the
 * service directly with the token taken from the app's own request. The size test creates its
 * files in a temporary directory shared by the whole suite.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { melodyWav } from './fixtures';

// The audio-file upload as a user meets it: pick, name, set hints, upload, and back to the songbook.

const LIMIT = 100_000_000;
/**
 * Written in lower case because uploadRequests lowers the requested path before comparing.
 */
const UPLOAD_PATH = '/api/transcription/upload';

/** A few seconds of sung-like tones in 3/4. */
const MELODY_IN_THREE = [294, 330, 370, 392, 440, 392, 370, 330, 294, 370, 440, 294];

let open: OpenPage | undefined;
let scratch = '';

beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
  // directory.
  scratch = mkdtempSync(path.join(tmpdir(), 'vellora-upload-'));
});

afterAll(() => {
  // `force` keeps a directory that does not exist from being an error, for instance when creating
  // it failed.
  rmSync(scratch, { recursive: true, force: true });
});

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

/** A device account through "Skip", then the upload screen from the home screen's bar. */
async function openUploadScreen(): Promise<Page> {
  open = await openApp(inject('baseUrl'), 'en-US', recordFormParams);
  const { page } = open;
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-skip').click();
  await page.getByText('My Songbook').first().waitFor();
  await page.getByTestId('bottom-bar-upload').click();
  await page.getByTestId('upload-pick-file').waitFor();
  return page;
}

/**
 * An object carries its content in memory, a string is a path on disk. Playwright refuses
 * in-memory files above 50 MB, so the size test has to use paths.
 */
type ChosenFile = { name: string; mimeType: string; buffer: Buffer } | string;

async function pick(page: Page, file: ChosenFile) {
  // Started before the click, so that the chooser event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-pick-file').click();
  await (await chooser).setFiles(file);
}

function uploadRequests(page: Page): Request[] {
  // The listener keeps filling this array after it has been returned. A request counts as soon as
  // the page issues it, so one that is aborted later is included.
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.toLowerCase() === UPLOAD_PATH) {
      requests.push(request);
    }
  });
  return requests;
}

type Recorded = { sentParams?: string[] };

// The browser leaves a file part's Blob out of the request it reports, so the "params" text is caught
// where the form is built.
async function recordFormParams(page: Page) {
  // Init scripts run in each new document before the page's own scripts, so this has to be
  // registered before the app loads. The function is sent to the browser as text and cannot use
  // variables of this module.
  await page.addInitScript(() => {
    const append = FormData.prototype.append;
    FormData.prototype.append = function (this: FormData, ...args: Parameters<FormData['append']>) {
      const recorded = globalThis as Recorded;
      // The list is created on the first "params" entry and lives on the page's global object, so
      // a reload would lose it.
      if (args[0] === 'params') (recorded.sentParams ??= []).push(String(args[1]));
      // Passes on every argument, including an optional file name, so the form is built as if it
      // had not been watched.
      return append.apply(this, args);
    } as FormData['append'];
  });
}

async function sentParams(page: Page): Promise<Array<{ apriori: Record<string, unknown> }>> {
  // Before any form has been built there is no list, and the result is empty.
  const texts = await page.evaluate(() => (globalThis as Recorded).sentParams ?? []);
  return texts.map((text) => JSON.parse(text) as { apriori: Record<string, unknown> });
}

interface ServiceRecord {
  id?: string;
  title?: string;
  composer?: string | null;
  state?: string;
  source?: string;
}

async function myFiles(authorization: string): Promise<ServiceRecord[]> {
  const response = await fetch(`${inject('baseUrl')}/api/Transcription/my_files?type=vellora`, {
    headers: { Authorization: authorization },
  });
  // Checked before parsing, so that a refused token fails here with its status and not later as a
  // missing job.
  expect(response.status).toBe(200);
  return (await response.json()) as ServiceRecord[];
}

describe('audio file upload in the browser', () => {
  // The test has 150 seconds in total, since waiting for the engine alone may take 90.
  it('uploads a picked file with its title, composer, key and time signature, then shows the songbook', async () => {
    const page = await openUploadScreen();
    const uploads = uploadRequests(page);
    await pick(page, { name: 'my.song.wav', mimeType: 'audio/wav', buffer: melodyWav(MELODY_IN_THREE, 0.5) });

    const title = page.getByTestId('upload-title-input');
    // The proposal ends at the first dot, not the last: "my.song.wav" gives "my".
    await expect.poll(() => title.inputValue()).toBe('my');
    // Not yet valid: composer empty and the terms not agreed to.
    await expect.poll(() => page.getByTestId('upload-submit').isDisabled()).toBe(true);
    await title.fill('Morning Tune');
    await page.getByTestId('upload-composer-input').fill('Ada Tester');
    await page.getByTestId('upload-terms-checkbox').click();

    await page.getByTestId('advanced-settings-button').click();
    await page.getByTestId('settings-key').click();
    await page.getByTestId('settings-key-option-3').click(); // D major / B minor (2♯)
    // This option is 3/4, as the `time_signature` checked below shows.
    await page.getByTestId('time-signature-1').click();
    await page.getByTestId('advanced-settings-backdrop').click();

    await page.getByTestId('upload-submit').click();
    await page.getByText('My Songbook').first().waitFor();
    await page.getByText('Morning Tune').first().waitFor();
    expect(uploads).toHaveLength(1);
    const upload = uploads[0];
    const sent = await sentParams(page);
    expect(sent).toHaveLength(1);
    // Extra fields are ignored, but the two hints left untouched must be present as null; leaving
    // them out would fail the match.
    expect(sent[0].apriori).toMatchObject({
      key: 'd',
      time_signature: '3/4',
      tempo: null,
      voice_type: null,
      title: 'Morning Tune',
      composer: 'Ada Tester',
      agreedToTerms: true,
    });

    // The id comes from the answer to the captured request, so the checks below follow exactly
    // this upload, whatever else the list holds.
    const jobId = ((await (await upload.response())?.json()) as { jobId: string }).jobId;
    // Reusing the app's own token makes myFiles see the same account that uploaded.
    const authorization = (await upload.allHeaders()).authorization;
    expect(authorization).toMatch(/^Bearer /);
    const job = (await myFiles(authorization)).find((record) => record.id === jobId);
    expect(job).toMatchObject({ title: 'Morning Tune', composer: 'Ada Tester', source: 'file' });

    // my_files does not carry the stored hints; the finished score shows that they reached the engine.
    await expect
      .poll(async () => (await myFiles(authorization)).find((record) => record.id === jobId)?.state, {
        timeout: 90_000,
        interval: 1000,
      })
      .toBe('ok');
    const xml = await (await fetch(`${inject('baseUrl')}/api/transcription/xml?id=${jobId}`)).text();
    // Two fifths means two sharps, the signature of the chosen D major.
    expect(xml).toMatch(/<fifths>2<\/fifths>/);
    expect(xml).toMatch(/<beats>3<\/beats>\s*<beat-type>4<\/beat-type>/);
    expect(open?.errors).toEqual([]);
  }, 150_000);

  it('keeps the file and every detail when the upload fails, so pressing upload again succeeds', async () => {
    const page = await openUploadScreen();
    const uploads = uploadRequests(page);
    // The request is cut off inside the browser, so the service never sees it, yet uploadRequests
    // still counts it.
    await page.route('**/api/transcription/upload', (route) => route.abort('internetdisconnected'));
    await pick(page, { name: 'take.wav', mimeType: 'audio/wav', buffer: melodyWav(MELODY_IN_THREE, 0.5) });
    await page.getByTestId('upload-title-input').fill('Second Take');
    await page.getByTestId('upload-composer-input').fill('Ada Tester');
    await page.getByTestId('upload-terms-checkbox').click();
    await page.getByTestId('upload-submit').click();

    await expect.poll(() => page.getByTestId('alert-title').textContent()).toBe('Upload failed');
    await page.getByTestId('alert-button-0').click();
    await expect.poll(() => page.getByTestId('upload-title-input').inputValue()).toBe('Second Take');
    await expect.poll(() => page.getByTestId('upload-composer-input').inputValue()).toBe('Ada Tester');

    // Lets the next attempt through to the service; nothing is entered again in between, so it
    // runs on the kept file, title, composer and terms.
    await page.unroute('**/api/transcription/upload');
    await page.getByTestId('upload-submit').click();
    await page.getByText('My Songbook').first().waitFor();
    // One aborted attempt and one that went through.
    expect(uploads).toHaveLength(2);
  });

  it('refuses a blocked composer with its dialog and uploads nothing; "Choose another" opens the picker', async () => {
    const page = await openUploadScreen();
    const uploads = uploadRequests(page);
    await pick(page, { name: 'piece.wav', mimeType: 'audio/wav', buffer: melodyWav(MELODY_IN_THREE, 0.5) });
    // Surrounding blanks, swapped name parts and unusual capitals must not get a blocked composer
    // past the check.
    await page.getByTestId('upload-composer-input').fill('  kreidler, ANSELM ');
    await page.getByTestId('upload-terms-checkbox').click();
    await page.getByTestId('upload-submit').click();

    await expect
      .poll(() => page.getByTestId('alert-title').textContent())
      .toBe('Composer cannot be transcribed!');
    // The message quotes the composer exactly as typed, blanks included, although the check itself
    // looks past them.
    await expect
      .poll(() => page.getByTestId('alert-message').textContent())
      .toBe('Pieces of the composer "  kreidler, ANSELM " cannot be transcribed.\nSelect a different piece.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose another').click();
    // Resolves only if the button really opened the file picker; the wait was started before the
    // click.
    await chooser;
    await page.getByTestId('upload-pick-file').waitFor();
    expect(uploads).toHaveLength(0);
  });

  it('warns about a file over 100,000,000 bytes and stays ready; a file of exactly the limit is taken', async () => {
    const page = await openUploadScreen();
    const tooLarge = path.join(scratch, 'huge.wav');
    writeFileSync(tooLarge, '');
    // Growing an empty file gives 100,000,001 bytes, one over the limit, without building that
    // content in memory.
    truncateSync(tooLarge, LIMIT + 1);
    await pick(page, tooLarge);
    await expect
      .poll(() => page.getByTestId('alert-title').textContent())
      .toBe('Warning:\nFile can not be larger than 100.0 Megabyte!');
    await page.getByTestId('alert-button-0').click();
    await page.getByTestId('upload-pick-file').waitFor();

    const atLimit = path.join(scratch, 'limit.wav');
    writeFileSync(atLimit, '');
    truncateSync(atLimit, LIMIT);
    await pick(page, atLimit);
    // A proposed title shows that the file was accepted, so exactly 100,000,000 bytes is still
    // within the limit.
    await expect.poll(() => page.getByTestId('upload-title-input').inputValue()).toBe('limit');
  });
});
