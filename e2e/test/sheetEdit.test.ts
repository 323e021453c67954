/*
 * Drives score corrections end to end, through the sheet page's tools and through direct requests
 * to the score endpoint. One job is uploaded and transcribed up front and shared by the first
 * three tests, while the last signs in and uploads its own through the app. Results are judged
 * from outside the page: the MusicXML and MIDI downloads are reduced to plain lists of pitches
 * with lengths or ticks, and compared with lists taken before the change. Saves carry the score
 * version they started from, so the tests that send their own fetch the current version first.
 */
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';

import { openApp, type OpenPage } from './browser';
import { refreshSongbook, serviceList, signInDevice, uploadJob } from './fixtures';

// Correcting a transcription on the sheet page, in headless Chromium against the real service: the page
// sits in a frame whose parent hands it the owner's token as the app does, and the job's downloads
// are read back afterwards.

let open: OpenPage | undefined;
let baseUrl = '';
let owner = '';
let stranger = '';
let jobId = '';

// Clearing the variable means a test whose opening fails does not leave this hook closing the
// previous test's browser again.
afterEach(async () => {
  await open?.browser.close();
  open = undefined;
});

async function deviceToken(uniqueId: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/Users/mobile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uniqueId }),
  });
  return ((await response.json()) as { token: string }).token;
}

// The stranger's token comes from a second device id and uploads nothing, so the shared job
// belongs to the owner alone.
beforeAll(async () => {
  baseUrl = inject('baseUrl');
  owner = await deviceToken('vlr:sheet-editor');
  stranger = await deviceToken('vlr:sheet-stranger');
  jobId = await uploadJob(baseUrl, owner, 'Corrected take');
  // A job not yet in the list has an undefined state and is simply asked for again. The waits add
  // up to about 60 s (just over 200 of 300 ms), so a stuck job fails with this message before the
  // hook's own 90 s limit.
  for (let tries = 0; ; tries++) {
    const job = (await serviceList<{ id: string; state: string }>(baseUrl, owner)).find(
      (j) => j.id === jobId,
    );
    if (job?.state === 'ok') break;
    if (job?.state === 'error' || tries > 200) throw new Error(`the job did not finish: ${job?.state}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}, 90_000);

interface XmlEvent {
  /**
   * Semitone number as in MIDI, 60 for middle C; null for a rest, which keeps its place in the
   * list.
   */
  pitch: number | null;
  /** Quarter notes. */
  length: number;
}

const STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The notes and rests of a one-part MusicXML file, in order. */
function xmlEvents(xml: string): XmlEvent[] {
  // Durations in the file count divisions of a quarter: with 4 divisions, a duration of 2 becomes
  // a length of 0.5. Only the first value is read, so it has to hold for the whole file.
  const divisions = Number(/<divisions>(\d+)<\/divisions>/.exec(xml)![1]);
  return [...xml.matchAll(/<note>([\s\S]*?)<\/note>/g)].map(([, body]) => {
    const length = Number(/<duration>(\d+)<\/duration>/.exec(body)![1]) / divisions;
    const pitch = /<step>(\w)<\/step>(?:<alter>(-?\d)<\/alter>)?<octave>(\d)<\/octave>/.exec(body);
    // F sharp in octave 4 gives 12 * 5 + 5 + 1 = 66. A missing alter counts as 0.
    return {
      pitch: pitch ? 12 * (Number(pitch[3]) + 1) + STEPS[pitch[1]] + Number(pitch[2] ?? 0) : null,
      length,
    };
  });
}

/** Note-ons of a standard MIDI file as pitch and start tick, in order of time. */
function midiNotes(bytes: Uint8Array): { pitch: number; tick: number }[] {
  const notes: { pitch: number; tick: number }[] = [];
  // The header chunk takes 14 bytes: an 8-byte chunk head and 6 bytes of data. The chunks after it
  // are walked by their own lengths.
  let at = 14;
  while (at + 8 <= bytes.length) {
    // The view must add the array's own byteOffset, because the array may start partway into its
    // buffer. getUint32 reads big-endian by default, as MIDI stores it.
    const length = new DataView(bytes.buffer, bytes.byteOffset + at + 4, 4).getUint32(0);
    let i = at + 8;
    const end = i + length;
    let tick = 0;
    let status = 0;
    // Seven bits a byte, with the high bit set on all but the last: 0x83 0x60 is 3 * 128 + 96 =
    // 480. It moves the shared index past the number.
    const varInt = () => {
      let value = 0;
      while (bytes[i] & 0x80) value = (value << 7) | (bytes[i++] & 0x7f);
      return (value << 7) | bytes[i++];
    };
    while (i < end) {
      // Times in the file are gaps since the previous event, so they are summed; the sum starts
      // from 0 again in each track.
      tick += varInt();
      // Running status: a byte without the high bit is already data, and the previous status still
      // applies.
      if (bytes[i] & 0x80) status = bytes[i++];
      // A meta event has a type byte between its status and its length.
      if (status === 0xff) i++;
      if (status === 0xff || status === 0xf0 || status === 0xf7) {
        // Read first: `i += varInt()` would add to the place before the length.
        const skip = varInt();
        i += skip;
      } else {
        const kind = status & 0xf0;
        // Program change and channel pressure carry one data byte, the other channel messages two.
        // A wrong count here would misread everything after it in the track.
        const data = kind === 0xc0 || kind === 0xd0 ? 1 : 2;
        // A note-on with velocity 0 is a note-off by convention, so it is not counted.
        if (kind === 0x90 && bytes[i + 1] > 0) notes.push({ pitch: bytes[i], tick });
        i += data;
      }
    }
    at = end;
  }
  return notes.sort((a, b) => a.tick - b.tick);
}

/**
 * The status is checked first so that an error body is never parsed as music. The result is text
 * for xml and bytes for midi, which is why callers cast it.
 */
const download = async (kind: 'xml' | 'midi') => {
  const response = await fetch(`${baseUrl}/api/Transcription/${kind}?id=${jobId}`);
  expect(response.status).toBe(200);
  return kind === 'xml' ? response.text() : new Uint8Array(await response.arrayBuffer());
};

/**
 * The sheet page in a frame, its parent answering the page's "ready" with a token as the app does.
 */
async function openInFrame(token: string): Promise<{ page: Page; sheet: FrameLocator }> {
  open = await openApp(baseUrl, 'en-US');
  const { page } = open;
  await page.evaluate(
    ({ src, token, origin }) => {
      // The listener is in place before the frame exists, so the page's "ready" cannot be missed.
      window.addEventListener('message', (event) => {
        if (event.data === 'ready') {
          // The target origin lets the browser deliver the token only while the frame shows a page
          // of the service.
          (event.source as Window).postMessage(JSON.stringify({ type: 'owner', token }), origin);
        }
      });
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.style.cssText = 'width:400px;height:800px;border:0';
      document.body.replaceChildren(frame);
    },
    { src: `${baseUrl}/en/fileMobileApp?id=${jobId}`, token, origin: new URL(baseUrl).origin },
  );
  const sheet = page.frameLocator('iframe');
  await sheet.locator('#score g.note').first().waitFor();
  return { page, sheet };
}

const engravings = (sheet: FrameLocator) =>
  sheet.locator('#score').evaluate((el) => Number((el as HTMLElement).dataset.engraved ?? 0));

/** Presses a tool and waits until the page has engraved the change. */
async function press(sheet: FrameLocator, tool: string) {
  // The count is read before the click; read afterwards, it could already include the new
  // engraving and the wait would never end. Use this only for tools that redraw the score.
  const before = await engravings(sheet);
  await sheet.locator(`#edit-${tool}`).click();
  await expect.poll(() => engravings(sheet)).toBeGreaterThan(before);
}

describe('correcting notes on the sheet page', () => {
  it('moves a note up a semitone and splits another; the downloads carry exactly that, and revert brings the transcription back', async () => {
    const originalXml = (await download('xml')) as string;
    const originalMidi = midiNotes((await download('midi')) as Uint8Array);
    const original = xmlEvents(originalXml);
    // Two notes the tools can change on their own: not tied, and long enough to halve.
    const untied = [...originalXml.matchAll(/<note>([\s\S]*?)<\/note>/g)].map(
      ([, body]) => !body.includes('<tie ') && body.includes('<pitch>'),
    );
    // One index serves three lists: these flags, the parsed events and the engraved notes and
    // rests clicked below. Rests must therefore stay in all of them.
    const raised = untied.findIndex((free, i) => free && original[i].length >= 0.5);
    // Starting at raised + 2 leaves at least one event between the two changes. If none fits,
    // findIndex gives -1 and the check below fails.
    const halved = untied.findIndex(
      (free, i) => free && i > raised + 1 && [0.5, 1, 2].includes(original[i].length),
    );
    expect(raised).toBeGreaterThanOrEqual(0);
    expect(halved).toBeGreaterThan(raised);

    const { sheet } = await openInFrame(owner);
    await sheet.locator('#edit').click();
    await expect.poll(() => sheet.locator('#editor').isVisible()).toBe(true);
    await sheet.locator('#score').locator('g.note, g.rest, g.mRest').nth(raised).dispatchEvent('click');
    await expect.poll(() => sheet.locator('#score .chosen').count()).toBe(1);
    await press(sheet, 'up');
    // The arrows walk to the second note; the chosen mark follows.
    for (let i = raised; i < halved; i++) await sheet.locator('#edit-next').click();
    // Undo and redo after this end with the split in place again, so the save carries both
    // corrections.
    await press(sheet, 'split');
    await expect.poll(() => sheet.locator('#edit-status').textContent()).toBe('Not saved yet.');

    // Undo and redo take the split back and forth.
    await press(sheet, 'undo');
    await press(sheet, 'redo');

    await sheet.locator('#edit-save').click();
    await expect
      .poll(() => sheet.locator('#edit-status').textContent())
      .toBe('Saved. Every download now has your corrections.');

    // The expected list has one event more than the original: a split note of length 1 becomes two
    // of 0.5 at the same pitch.
    const expected = original.flatMap((event, i): XmlEvent[] => {
      if (i === raised) return [{ pitch: event.pitch! + 1, length: event.length }];
      if (i === halved) return [0, 1].map(() => ({ pitch: event.pitch, length: event.length / 2 }));
      return [event];
    });
    expect(xmlEvents((await download('xml')) as string)).toEqual(expected);
    const midi = midiNotes((await download('midi')) as Uint8Array);
    expect(midi).toHaveLength(originalMidi.length + 1);
    const same = (a: { pitch: number; tick: number }, b: { pitch: number; tick: number }) =>
      a.pitch === b.pitch && a.tick === b.tick;
    // Only the raised note loses its pitch and tick pair. The first half of the split note keeps
    // both, so it still counts as the original.
    expect(originalMidi.filter((o) => !midi.some((n) => same(n, o))).map((o) => o.pitch)).toEqual([
      original[raised].pitch,
    ]);
    const changed = midi.filter((n) => !originalMidi.some((o) => same(n, o)));
    // The raised note, and the second half of the split one; nothing else is new.
    expect(changed).toHaveLength(2);
    // The list is in order of time and the raised note comes first, so the positions are fixed.
    expect(changed[0].pitch).toBe(original[raised].pitch! + 1);
    expect(changed[1].pitch).toBe(original[halved].pitch);
    const list = await serviceList<{ id: string; edited: boolean }>(baseUrl, owner);
    expect(list.find((j) => j.id === jobId)?.edited).toBe(true);

    await sheet.locator('#edit-revert').click();
    await expect.poll(() => sheet.locator('#edit-status').textContent()).toBe('The transcription is back.');
    expect(xmlEvents((await download('xml')) as string)).toEqual(original);
    expect(midiNotes((await download('midi')) as Uint8Array)).toEqual(originalMidi);
    const after = await serviceList<{ id: string; edited: boolean }>(baseUrl, owner);
    expect(after.find((j) => j.id === jobId)?.edited).toBe(false);
  });

  it("offers no correcting to another account's token, and the service refuses its change", async () => {
    const { sheet } = await openInFrame(stranger);
    // The page has the score and the stranger's token, and still shows no tools.
    await expect.poll(() => sheet.locator('#score').getAttribute('aria-busy')).toBe('false');
    // isHidden answers at once without waiting, and would also be true before the page had loaded;
    // hence the wait on aria-busy.
    expect(await sheet.locator('#edit').isHidden()).toBe(true);

    const score = (await (await fetch(`${baseUrl}/api/Sheet/score?id=${jobId}`)).json()) as {
      version: number;
      measures: unknown[];
    };
    // The measures go back unchanged, so the answers turn on the token and the version alone.
    const put = (token: string, version: number) =>
      fetch(`${baseUrl}/api/Sheet/score`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ id: jobId, version, measures: score.measures }),
      });
    // The owner's save below still succeeds with the same version, which shows that the refused
    // request did not move it on.
    expect((await put(stranger, score.version)).status).toBe(404);
    // Saved once from one device; the other, still on the version before, is refused.
    expect((await put(owner, score.version)).status).toBe(200);
    const stale = await put(owner, score.version);
    expect(stale.status).toBe(409);
    expect(((await stale.json()) as { message: string }).message).toMatch(/changed on another device/);
  });

  it("refuses the later of two devices, says so, and keeps the page's change", async () => {
    const { sheet } = await openInFrame(owner);
    await sheet.locator('#edit').click();
    await sheet.locator('#score g.note').first().dispatchEvent('click');
    await press(sheet, 'down');

    // Meanwhile another device saves the score the page was opened on.
    const score = (await (await fetch(`${baseUrl}/api/Sheet/score?id=${jobId}`)).json()) as {
      version: number;
      measures: unknown[];
    };
    // This save has to come after the page has loaded its score: it leaves the page holding an
    // outdated version.
    const other = await fetch(`${baseUrl}/api/Sheet/score`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner}` },
      body: JSON.stringify({ id: jobId, version: score.version, measures: score.measures }),
    });
    expect(other.status).toBe(200);
    // Taken after the other device's save, so the comparison below shows that the refused save
    // changed nothing.
    const kept = await download('xml');

    await sheet.locator('#edit-save').click();
    await expect
      .poll(() => sheet.locator('#edit-status').textContent())
      .toMatch(/^This score was changed on another device\./);
    expect(await download('xml')).toBe(kept);
    // The change is still there to save again or keep: nothing of it is lost.
    expect(await sheet.locator('#edit-save').isEnabled()).toBe(true);
    expect(await sheet.locator('#edit-undo').isEnabled()).toBe(true);
  });

  it('is offered by the app to the signed-in owner, and the songbook then marks the piece as corrected', async () => {
    open = await openApp(baseUrl);
    const { page } = open;
    const token = await signInDevice(page);
    await page.getByTestId('empty-songbook').waitFor();
    const id = await uploadJob(baseUrl, token, 'App take');
    await refreshSongbook(page);
    const row = page.getByTestId(`song-${id}`);
    await row.getByTestId('piece-source-microphone').waitFor({ timeout: 60_000 });
    // Checked before the correction, so the mark found at the end can only come from the save.
    expect(await page.getByTestId(`song-${id}-date`).textContent()).not.toContain('edited');
    await row.click();

    // The screen answers the page's "ready" with the token: the correcting tools appear.
    const sheet = page.frameLocator('iframe[title="sheet"]');
    await sheet.locator('#edit').click();
    await sheet.locator('#score g.note').first().dispatchEvent('click');
    await press(sheet, 'octave-up');
    await sheet.locator('#edit-save').click();
    await expect
      .poll(() => sheet.locator('#edit-status').textContent())
      .toBe('Saved. Every download now has your corrections.');

    await page.goBack();
    await expect.poll(() => page.getByTestId(`song-${id}-date`).textContent()).toContain('· edited');
  });
});
