import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { serviceList, uploadJob } from './fixtures';

// The sheet page as a music player, in headless Chromium against the real service. The page's audio
// clock is the test's: an init script makes the AudioContext report the time the test sets, so the
// cursor is checked at exact moments of the score, not after sleeps.

let open: OpenPage | undefined;
let jobId = '';
let baseUrl = '';
/** The finished job's notes from its MusicXML export: start and end (ms), step letter and octave. */
let notes: { from: number; to: number; pname: string; oct: string }[] = [];

afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

/** Note times of a one-part MusicXML file at its tempo; rests advance time. */
function scoreNotes(xml: string) {
  const divisions = Number(/<divisions>(\d+)<\/divisions>/.exec(xml)![1]);
  const tempo = Number(/<sound tempo="([\d.]+)"/.exec(xml)?.[1] ?? 120);
  const msPerDivision = 60_000 / tempo / divisions;
  let time = 0;
  const found: typeof notes = [];
  for (const [, body] of xml.matchAll(/<note>([\s\S]*?)<\/note>/g)) {
    const duration = Number(/<duration>(\d+)<\/duration>/.exec(body)![1]) * msPerDivision;
    const pitch = /<step>(\w)<\/step>(?:<alter>-?\d<\/alter>)?<octave>(\d)<\/octave>/.exec(body);
    const tiedOver = body.includes('<tie type="stop"/>');
    if (pitch && !tiedOver)
      found.push({ from: time, to: time + duration, pname: pitch[1].toLowerCase(), oct: pitch[2] });
    else if (pitch && tiedOver) found[found.length - 1].to = time + duration;
    time += duration;
  }
  return found;
}

beforeAll(async () => {
  baseUrl = inject('baseUrl');
  const user = (await (
    await fetch(`${baseUrl}/api/Users/mobile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uniqueId: 'vlr:sheet-player' }),
    })
  ).json()) as { token: string };
  jobId = await uploadJob(baseUrl, user.token, 'Player take', 'A. Singer');
  // Transcribed by the service's own engine; a minute is ample for the few seconds of the take.
  for (let tries = 0; ; tries++) {
    const job = (await serviceList<{ id: string; state: string }>(baseUrl, user.token)).find(
      (j) => j.id === jobId,
    );
    if (job?.state === 'ok') break;
    if (job?.state === 'error' || tries > 200) throw new Error(`the job did not finish: ${job?.state}`);
    await new Promise((r) => setTimeout(r, 300));
  }
  notes = scoreNotes(await (await fetch(`${baseUrl}/api/Transcription/xml?id=${jobId}`)).text());
  expect(notes.length).toBeGreaterThanOrEqual(5);
}, 90_000);

/** Opens the sheet page with the audio clock under the test's control. */
async function openSheet(lang: 'en' | 'de'): Promise<Page> {
  open = await openApp(
    baseUrl,
    lang === 'de' ? 'de-DE' : 'en-US',
    async (page) => {
      await page.addInitScript(() => {
        const clock = { now: null as number | null };
        (window as unknown as { testClock: typeof clock }).testClock = clock;
        const real = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'currentTime')!.get!;
        Object.defineProperty(BaseAudioContext.prototype, 'currentTime', {
          configurable: true,
          get(this: BaseAudioContext) {
            return clock.now ?? real.call(this);
          },
        });
        for (const name of ['outputLatency', 'baseLatency']) {
          Object.defineProperty(AudioContext.prototype, name, { configurable: true, get: () => 0 });
        }
      });
    },
    ['--autoplay-policy=no-user-gesture-required'],
  );
  const { page } = open;
  await page.goto(`${baseUrl}/${lang}/fileMobileApp?id=${jobId}`);
  await page.locator('#score g.note').first().waitFor();
  return page;
}

const setClock = (page: Page, seconds: number) =>
  page.evaluate((now) => {
    (window as unknown as { testClock: { now: number } }).testClock.now = now;
  }, seconds);

/** CSS pixels from the top line of the first staff to its bottom line. */
const staffHeight = (page: Page) =>
  page
    .locator('#score g.staff')
    .first()
    .evaluate((g) => {
      const lines = [...g.querySelectorAll(':scope > path')].map((p) => p.getBoundingClientRect().top);
      return Math.max(...lines) - Math.min(...lines);
    });

/** The pitch of the marked note, as the engraving names it, once something is marked. */
async function markedNote(page: Page) {
  const marked = page.locator('#score g.note.playing');
  await marked.first().waitFor();
  return {
    pname: await marked.first().getAttribute('data-pname'),
    oct: await marked.first().getAttribute('data-oct'),
  };
}

/** Waits until the marked note is the score's note sounding at `ms`. */
async function expectMarkedAt(page: Page, ms: number) {
  const expected = notes.find((n) => n.from <= ms && ms < n.to)!;
  await expect.poll(() => markedNote(page)).toEqual({ pname: expected.pname, oct: expected.oct });
}

/** Playback starts 20 ms after the press, on the audio clock. */
const LEAD = 0.02;
const middleOf = (index: number) => (notes[index].from + notes[index].to) / 2;

describe('the sheet page as a player', () => {
  it('marks the sounding note as the score plays, and keeps the place when switched to the recording', async () => {
    const page = await openSheet('en');
    await expect.poll(() => page.locator('h1').textContent()).toBe('Player take');
    await expect.poll(() => page.locator('header p').textContent()).toBe('A. Singer');
    // Engraved for a phone: the five lines of a staff span at least 40 CSS px.
    expect(await staffHeight(page)).toBeGreaterThanOrEqual(40);

    await setClock(page, 10);
    await page.locator('#play').click();
    await expect.poll(() => page.locator('#play').getAttribute('aria-label')).toBe('Pause');
    for (const index of [1, 4]) {
      await setClock(page, 10 + LEAD + middleOf(index) / 1000);
      await expectMarkedAt(page, middleOf(index));
    }

    // Paused on the fifth note, the recording takes over from the same place.
    await page.locator('#play').click();
    await expect.poll(() => page.locator('#play').getAttribute('aria-label')).toBe('Play');
    const pausedAt = await page.locator('#time').textContent();
    await page.getByRole('button', { name: 'My voice' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'My voice' }).getAttribute('aria-pressed'))
      .toBe('true');
    await expectMarkedAt(page, middleOf(4));
    await expect.poll(() => page.locator('#time').textContent()).toBe(pausedAt);
    // The score's tempo does not apply to the singer's own recording.
    await expect.poll(() => page.locator('#tempo').isDisabled()).toBe(true);

    await setClock(page, 20);
    await page.locator('#play').click();
    await expect.poll(() => page.locator('#play').getAttribute('aria-label')).toBe('Pause');
    // Once decoded, the recording starts where the score stopped: a note later on the clock, the
    // cursor is on the next note.
    await expect.poll(() => page.locator('#play').getAttribute('aria-busy')).toBe('false');
    await setClock(page, 20 + LEAD + (middleOf(5) - middleOf(4)) / 1000);
    await expectMarkedAt(page, middleOf(5));
    await expect(page.locator('#message').textContent()).resolves.toBe('');
    expect(open!.errors).toEqual([]);
  });

  it('plays from a tapped note, and reflows when zoomed in or turned on its side', async () => {
    const page = await openSheet('en');
    const third = page.locator('#score g.note').nth(2);
    const head = await third.locator('.notehead').boundingBox();
    await page.mouse.click(head!.x + head!.width / 2, head!.y + head!.height / 2);
    await expect.poll(() => third.getAttribute('class')).toContain('playing');
    await setClock(page, 5);
    await page.locator('#play').click();
    await setClock(page, 5 + LEAD + (middleOf(3) - notes[2].from) / 1000);
    await expectMarkedAt(page, middleOf(3));
    await page.locator('#play').click();

    const firstLine = () => page.locator('#score g.system').first().locator('g.measure').count();
    const before = await firstLine();
    expect(before).toBeGreaterThan(1);
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Larger' }).click();
    await expect.poll(firstLine).toBeLessThan(before);
    // The place survives the new layout.
    await expectMarkedAt(page, middleOf(3));
    const zoomed = await firstLine();
    // Turned on its side, the wider page takes more measures a line.
    await page.setViewportSize({ width: 860, height: 400 });
    await expect.poll(firstLine).toBeGreaterThan(zoomed);
    await expectMarkedAt(page, middleOf(3));

    // Two fingers pinched together on the score zoom out: the staves are drawn smaller.
    const turned = await staffHeight(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: number[][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    await touch('touchStart', [
      [250, 150],
      [610, 250],
    ]);
    await touch('touchMove', [
      [400, 190],
      [460, 210],
    ]);
    await touch('touchEnd', []);
    await expect.poll(() => staffHeight(page)).toBeLessThan(turned - 10);
  });

  it('speaks German when the address asks for it, and plays there too', async () => {
    const page = await openSheet('de');
    await expect.poll(() => page.locator('#play').getAttribute('aria-label')).toBe('Abspielen');
    await expect
      .poll(() => page.locator('#sources button').allTextContents())
      .toEqual(['Noten', 'Meine Stimme', 'Beides']);
    await expect.poll(() => page.getByRole('button', { name: 'Größer' }).count()).toBe(1);
    await setClock(page, 3);
    await page.locator('#play').click();
    await expect.poll(() => page.locator('#play').getAttribute('aria-label')).toBe('Pause');
    await setClock(page, 3 + LEAD + middleOf(0) / 1000);
    await expectMarkedAt(page, middleOf(0));
  });

  it('tells the app "back" when the score cannot be laid out', async () => {
    open = await openApp(baseUrl, 'de-DE');
    const { page } = open;
    await page.route('**/api/Sheet/layout**', (route) =>
      route.fulfill({ status: 422, json: { message: 'This transcription cannot be shown' } }),
    );
    // The page in a frame, as the app's web build shows it; the frame's parent hears what it posts.
    await page.evaluate((src) => {
      const w = window as unknown as { heard: unknown[] };
      w.heard = [];
      window.addEventListener('message', (event) => w.heard.push(event.data));
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${baseUrl}/de/fileMobileApp?id=${jobId}`);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard))
      .toEqual(['back']);
    const frame = page.frameLocator('iframe[src*="fileMobileApp"]');
    await expect
      .poll(() => frame.locator('.failed').textContent())
      .toBe('Diese Transkription kann nicht angezeigt werden.');
  });
});
