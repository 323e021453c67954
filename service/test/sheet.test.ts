/*
 * Checks the sheet page and its layout service over real HTTP, with scores built in the test
 * instead of transcribed ones. `tune` makes a score, `finishedJob` uploads a job, writes that
 * score's files into its folder and marks it done, and `layoutOf` and `restOf` then fetch the
 * first page and the remaining pages with the timing. Most tests share one service and one
 * signed-in user, set up before them. The last two groups start a service of their own, because
 * they need a short timeout or idle time.
 */
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scoreToMidi, scoreToMusicXml, sungNotesToMidi, type Score, type ScoreEvent } from 'vellora-engine';
import type { SheetLayout, SheetRest } from '../src/sheet/layout';
import { signInDevice, startService, uploadJob, type TestService } from './helpers';

// The sheet page against a real server: the page itself, the layouts its scripts ask for, and
// engraving that stays off the thread every other request needs.

let svc: TestService;
let base = '';
let token = '';

// Port 0 lets the system pick a free port, which can be read only after `listen` has finished.
beforeAll(async () => {
  svc = await startService();
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`;
  token = (await signInDevice(svc.app, 'vlr:sheet')).token;
});
afterAll(() => svc.close());

/**
 * A null `pitch` is a rest. `start` and `duration` are in beats, with `start` counted from the
 * beginning of the measure.
 */
const note = (
  pitch: number | null,
  start: number,
  duration: number,
  extra: Partial<ScoreEvent> = {},
): ScoreEvent => ({
  pitch,
  start,
  duration,
  ...extra,
});

/** 4/4 at 120 BPM: a rest, an F sharp tied over the bar line, then `bars` more bars of a walk. */
function tune(bars = 2): Score {
  // Each added bar starts one step further along this row and wraps at its end: the first is 60,
  // 62, 64, 65 and the second 62, 64, 65, 67.
  const walk = [60, 62, 64, 65, 67, 69, 71, 72];
  return {
    title: 'Tied',
    composer: '',
    key: { fifths: 0, mode: 'major' },
    timeSignature: { beats: 4, beatType: 4 },
    tempo: 120,
    clef: 'treble',
    startTime: 0.75,
    measures: [
      { events: [note(60, 0, 1), note(null, 1, 1), note(66, 2, 2, { tieStart: true })] },
      { events: [note(66, 0, 1, { tieStop: true }), note(64, 1, 1), note(62, 2, 2)] },
      ...Array.from({ length: bars }, (_, b) => ({
        events: [0, 1, 2, 3].map((beat) => note(walk[(b + beat) % walk.length], beat, 1)),
      })),
    ],
  };
}

/** Writes a finished job's files as the engine does: MusicXML, both MIDI files and the recording. */
async function finishedJob(score: Score, title = 'Sheet take'): Promise<string> {
  // Goes through a real upload, so the job's row and its folder exist before the files are written
  // into it.
  const id = await uploadJob(svc.app, token, title);
  const out = path.join(svc.dataDir, 'jobs', id, 'out');
  // Rests and the second half of a tie are left out, since neither begins a new sung note.
  const sung = score.measures.flatMap((m, bar) =>
    m.events
      .filter((e) => e.pitch !== null && !e.tieStop)
      .map((e) => {
        // Turns beats into seconds of the recording, assuming four beats to a bar. The F sharp on
        // beat 2 of the first bar starts at 0.75 + 2 * 60 / 120 = 1.75 s.
        const onset = score.startTime + ((bar * 4 + e.start) * 60) / score.tempo;
        return { onset, offset: onset + (e.duration * 60) / score.tempo, pitch: e.pitch! };
      }),
  );
  writeFileSync(path.join(out, 'score.musicxml'), scoreToMusicXml(score));
  writeFileSync(path.join(out, 'score.mid'), scoreToMidi(score));
  writeFileSync(path.join(out, 'score_unquantized.mid'), sungNotesToMidi(sung, score));
  writeFileSync(path.join(out, 'audio.mp3'), 'ID3');
  // Marked done only after the files are in place, so the row never promises a file that is not
  // there yet.
  await svc.app.vellora.db.run("UPDATE jobs SET state = 'ok', files = ? WHERE id = ?", [
    JSON.stringify(['xml', 'midi', 'midi_unquantized', 'mp3']),
    id,
  ]);
  return id;
}

/**
 * Fetches the layout without a token and fails with the server's own answer as the message. The
 * body is cloned for that, since it is read again as JSON.
 */
async function layoutOf(id: string, width = 412, zoom = 3): Promise<SheetLayout> {
  const res = await fetch(`${base}/api/Sheet/layout?id=${id}&width=${width}&zoom=${zoom}`);
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as SheetLayout;
}

async function restOf(id: string, width = 412, zoom = 3): Promise<SheetRest> {
  const res = await fetch(`${base}/api/Sheet/pages?id=${id}&width=${width}&zoom=${zoom}`);
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as SheetRest;
}

/** Measures on the first line of the first page. */
function firstLineMeasures(svg: string): number {
  // The first piece is what stands before any system, so index 1 is the first line, up to where
  // the next one starts.
  const systems = svg.split('class="system"');
  return (systems[1].match(/class="measure"/g) ?? []).length;
}

describe('the sheet page', () => {
  it("is served at once, its title escaped and its texts in the address's language, scripts only by nonce", async () => {
    const id = await finishedJob(tune(), '<script>alert(1)</script> & Co');
    // The same job is opened under two languages; its title tries to bring in a script, which must
    // come out as text in both.
    for (const [lang, play] of [
      ['en', 'Play'],
      ['de', 'Abspielen'],
    ]) {
      const res = await fetch(`${base}/${lang}/fileMobileApp?id=${id}`);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'none'");
      // Taken from the header and compared with the tags below: a browser runs an inline script
      // only if both carry the same nonce.
      const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
      const html = await res.text();
      expect(html).toContain(`<html lang="${lang}"`);
      expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#38; Co');
      expect(html).not.toContain('<script>alert');
      const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]);
      // Blocks of JSON are data that the browser does not run, so they need no nonce.
      expect(
        scripts.filter((s) => !s.includes('application/json')).every((s) => s.includes(`nonce="${nonce}"`)),
      ).toBe(true);
      const config = JSON.parse(
        /<script type="application\/json" id="sheet-config">(.*?)<\/script>/.exec(html)![1],
      );
      expect(config).toMatchObject({ id, lang, texts: { play } });
      expect(html).toContain(`aria-label="${play}"`);
      // The message that closes the page belongs to jobs that cannot be shown, so a finished one
      // must not send it.
      expect(html).not.toContain("postMessage('back'");
      // The page's own scripts and style come from the service.
      const script = /<script type="module" nonce="[^"]+" src="([^"]+)"/.exec(html)![1];
      const js = await fetch(base + script);
      expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
      expect(await js.text()).toContain("from './player.js'");
    }
  });

  // The ids are made by functions because this table is built before `beforeAll` has run, when
  // neither the service nor the token exists.
  it.each([
    ['an unknown id', () => Promise.resolve('f'.repeat(32))],
    ['a malformed id', () => Promise.resolve('../etc/passwd')],
    ['a job still waiting', () => uploadJob(svc.app, token)],
  ])('posts "back" to the app for %s', async (_name, makeId) => {
    // The malformed id contains slashes and has to be encoded to reach the server as one query
    // value.
    const html = await (
      await fetch(`${base}/en/fileMobileApp?id=${encodeURIComponent(await makeId())}`)
    ).text();
    // The page reports to two possible hosts: a React Native web view, or the window that holds it
    // in a frame.
    expect(html).toContain("window.ReactNativeWebView.postMessage('back')");
    expect(html).toContain("window.parent.postMessage('back','*')");
  });
});

describe('the sheet layout', () => {
  it('engraves for the width and gives the cursor its steps and the player its notes, ties joined', async () => {
    const id = await finishedJob(tune());
    const layout = await layoutOf(id, 413);
    // The answer names the width that was used, which can differ from the one asked for: 413 gives
    // 408, and the drawing has that width too.
    expect(layout).toMatchObject({ width: 408, zoom: 3, staffPx: 44, pageCount: 1 });
    expect(layout.firstPage).toMatch(/^<svg[^>]* width="408px"/);
    const { pages, timing } = await restOf(id, 413);
    // The first page came with the layout, so a score of one page leaves nothing here.
    expect(pages).toEqual([]);
    // 500 ms a beat; the tied F sharp sounds once, for three beats.
    expect(timing.notes.slice(0, 4)).toEqual([
      { t: 0, d: 500, p: 60 },
      { t: 1000, d: 1500, p: 66 },
      { t: 2500, d: 500, p: 64 },
      { t: 3000, d: 1000, p: 62 },
    ]);
    // Each step names what sounds: at 0.5 s the rest, at 2 s the tied-over note of bar two.
    const at = (ms: number) => timing.steps.findLast((s) => s.t <= ms)!.ids;
    // Finds the drawn element by its id and reads its class, which works only while the SVG writes
    // `id` directly before `class`.
    const kindOf = (elementId: string) =>
      new RegExp(`id="${elementId}" class="(\\w+)"`).exec(layout.firstPage)?.[1];
    expect(at(600).map(kindOf)).toEqual(['rest']);
    expect(at(2100).map(kindOf)).toEqual(['note']);
    // MIDI pitch 66 is the F sharp in octave 4, drawn as the note name f; the sharp is not part of
    // that name.
    expect(layout.firstPage).toMatch(
      new RegExp(`id="${at(2100)[0]}" class="note" data-pname="f" data-oct="4"`),
    );
    // Four bars of four beats at 500 ms each.
    expect(timing.duration).toBe(8000);
    // In seconds, and the same as the score's `startTime`; the times in `timing` start at zero
    // with the first bar instead.
    expect(timing.recordingOffset).toBeCloseTo(0.75, 2);
  });

  it('reflows when zoomed: fewer measures on a line, later pages on request', async () => {
    const id = await finishedJob(tune(30));
    const normal = await layoutOf(id, 412, 3);
    const larger = await layoutOf(id, 412, 6);
    // A higher zoom means a larger staff on the same width, so fewer measures fit on a line and
    // the 32 bars need more pages.
    expect(larger.staffPx).toBeGreaterThan(normal.staffPx);
    expect(firstLineMeasures(larger.firstPage)).toBeLessThan(firstLineMeasures(normal.firstPage));
    expect(larger.pageCount).toBeGreaterThan(1);
    const { pages, timing } = await restOf(id, 412, 6);
    expect(pages).toHaveLength(larger.pageCount - 1);
    expect(pages.every((svg) => svg.startsWith('<svg'))).toBe(true);
    // The cursor's ids name elements of this engraving too, though its timing was read at the other zoom.
    const drawn = [larger.firstPage, ...pages].join('');
    const ids = timing.steps.flatMap((step) => step.ids);
    // Keeps the next check from passing on an empty list.
    expect(ids.length).toBeGreaterThan(100);
    expect(ids.filter((elementId) => !drawn.includes(`id="${elementId}"`))).toEqual([]);
  });

  it('lays a changed score out anew instead of showing the kept one', async () => {
    const id = await finishedJob(tune());
    // This first request makes the service lay the score out, so that there is a kept result the
    // second one could wrongly return.
    expect((await restOf(id)).timing.notes[0].p).toBe(60);
    const changed = tune();
    changed.measures[0].events[0].pitch = 67;
    // Only the file changes: the id, width and zoom of the next request are the same, so the
    // service has to notice the new content by itself.
    writeFileSync(path.join(svc.dataDir, 'jobs', id, 'out', 'score.musicxml'), scoreToMusicXml(changed));
    expect((await restOf(id)).timing.notes[0].p).toBe(67);
  });

  it('answers what it cannot lay out with a status, never a failure page', async () => {
    const id = await finishedJob(tune());
    // Takes the query as raw text, so values that `layoutOf` would not send can be tried.
    const status = async (query: string) => (await fetch(`${base}/api/Sheet/layout?${query}`)).status;
    // A size out of range or not a number is 400, a well-formed id without a job is 404, and a
    // score that cannot be read is 422. The score is spoilt last, so the earlier answers come from
    // a job that is otherwise fine.
    expect(await status(`id=${id}&width=100&zoom=3`)).toBe(400);
    expect(await status(`id=${id}&width=412&zoom=99`)).toBe(400);
    expect(await status(`id=${id}&width=wide&zoom=3`)).toBe(400);
    expect(await status(`id=${'f'.repeat(32)}&width=412&zoom=3`)).toBe(404);
    writeFileSync(path.join(svc.dataDir, 'jobs', id, 'out', 'score.musicxml'), 'not music');
    expect(await status(`id=${id}&width=412&zoom=3`)).toBe(422);
  });

  it('engraves off the main thread: while an hour-long piece is laid out, other requests are answered', async () => {
    const small = await finishedJob(tune());
    // Laid out beforehand so that its result is kept: the same view asked for later does not have
    // to wait for the thread busy with the long piece.
    await layoutOf(small);
    // An hour at 120 BPM.
    const long = await finishedJob(tune(1800), 'An hour');
    let longDone = false;
    // Started but not awaited; the flag records when it is done.
    const longLayout = layoutOf(long).then((layout) => {
      longDone = true;
      return layout;
    });
    const others = await Promise.all([
      fetch(`${base}/en/fileMobileApp?id=${small}`),
      fetch(`${base}/api/Sheet/layout?id=${small}&width=412&zoom=3`),
      fetch(`${base}/api/Transcription/my_files?type=vellora`, {
        headers: { authorization: `Bearer ${token}` },
      }),
    ]);
    expect(others.map((r) => r.status)).toEqual([200, 200, 200]);
    // Has to be checked before the long layout is awaited. It shows that the three answers came
    // while the engraving was still going on.
    expect(longDone).toBe(false);
    expect((await longLayout).pageCount).toBeGreaterThan(20);
  });
});

describe('a rendering that takes too long', () => {
  it('is given up with a status; the views waiting behind it are engraved by a fresh thread', async () => {
    // Set only while this service starts and removed right after, so that services started later
    // in this process keep the usual timeout.
    process.env.VELLORA_SHEET_TIMEOUT_MS = '1000';
    const slow = await startService();
    delete process.env.VELLORA_SHEET_TIMEOUT_MS;
    try {
      await slow.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(slow.app.server.address() as AddressInfo).port}`;
      const owner = (await signInDevice(slow.app, 'vlr:slow')).token;
      // Writes only the MusicXML and lists only that in the row, which is enough for a layout.
      const job = async (score: Score) => {
        const id = await uploadJob(slow.app, owner);
        writeFileSync(path.join(slow.dataDir, 'jobs', id, 'out', 'score.musicxml'), scoreToMusicXml(score));
        await slow.app.vellora.db.run("UPDATE jobs SET state = 'ok', files = '[\"xml\"]' WHERE id = ?", [id]);
        return id;
      };
      const hour = await job(tune(1800));
      const short = await job(tune());
      // Returns the response unchecked, unlike `layoutOf`, because one of the two views is
      // expected to fail.
      const layout = (id: string) => fetch(`${url}/api/Sheet/layout?id=${id}&width=412&zoom=3`);
      // Asked for together, the short one waits behind the hour in the one thread; it is passed on
      // to the thread that replaces the stuck one.
      const [hourView, shortView] = await Promise.all([layout(hour), layout(short)]);
      // A rendering that is given up gets the same status as a score that cannot be read.
      expect(hourView.status).toBe(422);
      expect(shortView.status).toBe(200);
      expect(((await shortView.json()) as SheetLayout).firstPage).toContain('<svg');
      const again = await layout(short);
      expect(again.status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});

describe('render threads left idle', () => {
  it('end, and the next view starts one again', async () => {
    // The idle time is passed in the same way as the timeout above, for this one service only.
    process.env.VELLORA_SHEET_IDLE_MS = '1000';
    const idle = await startService();
    delete process.env.VELLORA_SHEET_IDLE_MS;
    try {
      await idle.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(idle.app.server.address() as AddressInfo).port}`;
      const owner = (await signInDevice(idle.app, 'vlr:idle')).token;
      const id = await uploadJob(idle.app, owner);
      writeFileSync(path.join(idle.dataDir, 'jobs', id, 'out', 'score.musicxml'), scoreToMusicXml(tune()));
      await idle.app.vellora.db.run("UPDATE jobs SET state = 'ok', files = '[\"xml\"]' WHERE id = ?", [id]);
      // The width is a parameter so that a second call can ask for a layout that has not been made
      // yet.
      const view = async (width: number) => {
        const res = await fetch(`${url}/api/Sheet/layout?id=${id}&width=${width}&zoom=3`);
        expect(res.status).toBe(200);
        expect(((await res.json()) as SheetLayout).firstPage).toContain('<svg');
      };
      await view(412);
      // Checked straight after the view, before the idle second is over, so that the zero awaited
      // next shows a thread ending and not one that never started.
      expect(idle.app.vellora.sheets.threadCount).toBeGreaterThan(0);
      // Polled for up to ten seconds, well beyond the idle time of one, since the exact moment a
      // thread ends is not fixed.
      await expect.poll(() => idle.app.vellora.sheets.threadCount, { timeout: 10_000 }).toBe(0);
      // Another width is not kept, so it needs a thread.
      await view(600);
    } finally {
      await idle.close();
    }
  });
});
