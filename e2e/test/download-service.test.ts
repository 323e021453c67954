/*
 * Checks the bundled upload and export code against the running service instead of a stub.
 * Playwright routes add a small harness page and its script under the service's own address, and
 * all other requests go through to the service. The first test signs in, uploads a generated
 * melody, polls until the job is done and compares the saved files with their formats. The second
 * reuses the same page to ask for a job that does not exist.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { bundleHarness } from '../../app/bench/web/bundle';
import { openApp } from './browser';
import { melodyWav } from './fixtures';

interface PageHarness {
  OpenAPI: { BASE: string; TOKEN?: string };
  UsersService: { usersSignInMobile(body: { uniqueId: string }): Promise<{ token?: string }> };
  TranscriptionService: {
    transcriptionGetMyFilesGet(type: string): Promise<{ id?: string; state?: string }[]>;
  };
  ServerBackend: Record<
    string,
    (id: string, title: string) => Promise<{ dir: string; mimeType: string; fileName: string }>
  >;
  pickedFile(): Blob;
  upload(
    file: Blob,
    name: string,
    type: string,
    title: string,
    params: object,
  ): Promise<{ jobId?: string; error?: string }>;
}
// Page functions are sent as source text, so each one reaches the harness itself.
type PageGlobal = { vellora: PageHarness };

/** The take these uploads send: a walk from A3 up to E4 and back. */
const LOW_MELODY = [220, 247, 262, 294, 330, 294, 262, 220];

describe('uploads and exports against the real service', () => {
  let browser: Browser;
  let page: Page;
  const baseUrl = inject('baseUrl');

  beforeAll(async () => {
    const script = await bundleHarness();
    const opened = await openApp(`${baseUrl}/`);
    browser = opened.browser;
    page = opened.page;
    // The harness page lives at the service's origin, as the web build does.
    await page.route(`${baseUrl}/harness-page`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><input type="file"><script src="/harness.js"></script>',
      }),
    );
    await page.route(`${baseUrl}/harness.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: script }),
    );
    await page.goto(`${baseUrl}/harness-page`);
    await page.waitForFunction(() => 'vellora' in globalThis);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('creates a job from an upload, follows it and saves its PDF and MIDI under the title', async () => {
    await page.setInputFiles('input[type=file]', {
      name: 'take.wav',
      mimeType: 'audio/wav',
      buffer: melodyWav(LOW_MELODY, 0.5),
    });
    const jobId = await page.evaluate(async (base) => {
      const harness = (globalThis as unknown as PageGlobal).vellora;
      harness.OpenAPI.BASE = base;
      // The time in the id gives each run an account of its own, so jobs from earlier runs do not
      // mix in.
      const user = await harness.UsersService.usersSignInMobile({ uniqueId: `e2e-download-${Date.now()}` });
      harness.OpenAPI.TOKEN = user.token;
      const outcome = await harness.upload(harness.pickedFile(), 'take.wav', 'audio/wav', 'Scale / Test', {
        tempo: null,
        key: null,
      });
      // Throwing inside the page rejects `evaluate`, so the test fails with the upload's own
      // message.
      if (!outcome.jobId) throw new Error(outcome.error);
      return outcome.jobId;
    }, baseUrl);

    await expect
      .poll(
        () =>
          page.evaluate(async (id) => {
            const list = await (
              globalThis as unknown as PageGlobal
            ).vellora.TranscriptionService.transcriptionGetMyFilesGet('vellora');
            // A job that is not listed yet gives undefined, which simply counts as not `ok`, and
            // the poll asks again a second later, for up to 50 seconds.
            return list.find((record) => record.id === id)?.state;
          }, jobId),
        { timeout: 50_000, interval: 1000 },
      )
      .toBe('ok');

    // The slash in `Scale / Test` must come out as an underscore. The last value is the signature
    // that opens the format: `%PDF` for a PDF, `MThd` for a standard MIDI file.
    for (const [operation, fileName, magic] of [
      ['downloadPDFById', 'Scale _ Test.pdf', '%PDF'],
      ['downloadMidiById', 'Scale _ Test.mid', 'MThd'],
    ] as const) {
      const [download, result] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate(
          ({ operation, id }) =>
            (globalThis as unknown as PageGlobal).vellora.ServerBackend[operation](id, 'Scale / Test'),
          { operation, id: jobId },
        ),
      ]);
      expect(result.fileName).toBe(fileName);
      expect(result.dir).toMatch(/^blob:/);
      expect(download.suggestedFilename()).toBe(fileName);
      const chunks: Buffer[] = [];
      for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
      // Comparing just the first four bytes proves the format without depending on the rendered
      // content, which may vary.
      expect(Buffer.concat(chunks).subarray(0, 4).toString('latin1')).toBe(magic);
    }
  });

  it('fails the export of an unknown job without saving anything', async () => {
    // Sets neither address nor token, so it runs with what the previous test left on the shared
    // page.
    const message = await page.evaluate(async () => {
      try {
        await (globalThis as unknown as PageGlobal).vellora.ServerBackend.downloadPDFById(
          '0'.repeat(32),
          'Song',
        );
        return 'saved';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(message).toMatch(/status 404/);
  });
});
