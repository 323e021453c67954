// Figures of the sheet page: first and kept views of a 60-second and a 10-minute piece, other requests
// while an hour-long piece is engraved, and in headless Chromium the first staff, the start of playback
// after the press, the cursor against the audio clock, and the recording against the score over 60 s.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import {
  encodeMp3,
  scoreToMidi,
  scoreToMusicXml,
  sungNotesToMidi,
  type Score,
  type ScoreEvent,
} from 'vellora-engine';
import { Accounts } from '../src/accounts';
import { openDatabase } from '../src/db';
import { openSqlite } from '../src/store/sqlite';
import { outputDir } from '../src/jobs/files';
import { JobStore } from '../src/jobs/store';
import type { SheetLayout, SheetRest } from '../src/sheet/layout';

// The page's own reckoning of the MP3 decoder's lead; its scripts are plain modules for the browser.
const mp3Module = '../src/sheet/page/mp3.js';
const { mp3DecoderLead } = (await import(mp3Module)) as { mp3DecoderLead(bytes: Uint8Array): number };

const dir = mkdtempSync(path.join(tmpdir(), 'vellora-sheet-bench-'));
const dataDir = path.join(dir, 'data');
const log = (line: string) => console.log(`[Sheet bench] - ${line}`);

const TEMPO = 100;
const START = 1.25;
const WALK = [60, 62, 64, 65, 67, 69, 71, 72, 71, 69, 67, 65, 64, 62];

/** A sung-like line of quarters, eighths and rests at 100 BPM in 4/4, `seconds` long. */
function piece(seconds: number): Score {
  const bars = Math.ceil((seconds * TEMPO) / 60 / 4);
  const measures = Array.from({ length: bars }, (_, b) => {
    const p = (k: number) => WALK[(b + k) % WALK.length];
    const events: ScoreEvent[] =
      b % 8 === 7
        ? [
            { pitch: p(0), start: 0, duration: 3 },
            { pitch: null, start: 3, duration: 1 },
          ]
        : [
            { pitch: p(0), start: 0, duration: 1 },
            { pitch: p(1), start: 1, duration: 0.5 },
            { pitch: p(2), start: 1.5, duration: 0.5 },
            { pitch: p(3), start: 2, duration: 1 },
            { pitch: p(4), start: 3, duration: 1 },
          ];
    return { events };
  });
  return {
    title: `${seconds} s`,
    composer: 'Bench',
    key: { fifths: 0, mode: 'major' },
    timeSignature: { beats: 4, beatType: 4 },
    tempo: TEMPO,
    clef: 'treble',
    measures,
    startTime: START,
  };
}

/** The score's notes as sung: on the beat, bar one `START` seconds into the take. */
function sungNotes(score: Score) {
  const beat = 60 / score.tempo;
  return score.measures.flatMap((m, bar) =>
    m.events
      .filter((e) => e.pitch !== null)
      .map((e) => {
        const onset = score.startTime + (bar * 4 + e.start) * beat;
        return { onset, offset: onset + e.duration * beat * 0.9, pitch: e.pitch! };
      }),
  );
}

/** Short clicks at the sung onsets, so the decoded recording shows where each note is. */
function clickTake(score: Score, sampleRate = 22050): Float32Array {
  const notes = sungNotes(score);
  const samples = new Float32Array(Math.ceil((notes[notes.length - 1].offset + 1) * sampleRate));
  for (const n of notes) {
    const at = Math.round(n.onset * sampleRate);
    for (let i = 0; i < 220; i++) samples[at + i] = 0.7 * Math.sin(i / 2) * (1 - i / 220);
  }
  return samples;
}

// One user with three finished pieces, written before the service starts.
const db = openSqlite(dataDir);
const jobs = new JobStore(db, 60_000, 3);
const userId = (await new Accounts(db).create({ provider: 'device', uniqueId: 'vlr:sheet-bench' })).id;
const ids: Record<string, string> = {};
// The tap from the songbook opens a 60 s piece of its own, so nothing of it is engraved before.
for (const seconds of [60, 600, 3600, 'tap'] as const) {
  const length = seconds === 'tap' ? 60 : seconds;
  const id = (await jobs.create({
    userId,
    type: 'vellora',
    source: 'microphone',
    title: `${length} s`,
    composer: 'Bench',
    apriori: '{}',
  }))!;
  const score = piece(length);
  const out = outputDir(dataDir, id);
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'score.musicxml'), scoreToMusicXml(score));
  writeFileSync(path.join(out, 'score.mid'), scoreToMidi(score));
  writeFileSync(path.join(out, 'score_unquantized.mid'), sungNotesToMidi(sungNotes(score), score));
  const take = length === 60 ? clickTake(score) : new Float32Array(22050);
  writeFileSync(path.join(out, 'audio.mp3'), await encodeMp3({ sampleRate: 22050, samples: take }));
  await db.run("UPDATE jobs SET state = 'ok', progress = 100, files = ? WHERE id = ?", [
    JSON.stringify(['xml', 'midi', 'midi_unquantized', 'mp3']),
    id,
  ]);
  ids[seconds] = id;
}
await db.close();

const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo;
    probe.close(() => resolve(port));
  });
});
const webDir = path.resolve(import.meta.dirname, '../../app/dist');
const started = performance.now();
// The service as `npm start` runs it: built (npm run build -w service), with its render thread started.
const child = spawn(process.execPath, ['dist/main.js'], {
  env: {
    ...process.env,
    PORT: String(port),
    VELLORA_DATA_DIR: dataDir,
    VELLORA_WORKER_THREADS: '0',
    // The app's web build, when there is one, for the tap from the songbook.
    VELLORA_WEB_DIR: webDir,
  },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
});

const timed = async (url: string) => {
  const t = performance.now();
  const res = await fetch(url);
  const body = await res.text();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${body}`);
  return { ms: performance.now() - t, body };
};
const layoutUrl = (seconds: number, width: number, zoom = 3) =>
  `${base}/api/Sheet/layout?id=${ids[seconds]}&width=${width}&zoom=${zoom}`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const f = (ms: number) => ms.toFixed(1);

try {
  for (;;) {
    try {
      if ((await fetch(base + '/')).ok) break;
    } catch {
      if (performance.now() - started > 30_000) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // The first view right after start may also wait for the render thread to load the engraver.
  const cold = await timed(layoutUrl(60, 400));
  log(`first view as soon as the service answers (60 s piece): ${f(cold.ms)} ms`);

  for (const seconds of [60, 600]) {
    const first = await timed(layoutUrl(seconds, 412));
    const layout = JSON.parse(first.body) as SheetLayout;
    const pages = await timed(`${base}/api/Sheet/pages?id=${ids[seconds]}&width=412&zoom=3`);
    const kept = median(
      await Promise.all([0, 1, 2, 3, 4].map(async () => (await timed(layoutUrl(seconds, 412))).ms)),
    );
    const rotated = await timed(layoutUrl(seconds, 860));
    log(
      `${seconds} s piece at 412 px: first view ${f(first.ms)} ms (first page of ${layout.pageCount}, ` +
        `${(first.body.length / 1024).toFixed(0)} KB), the other pages ${f(pages.ms)} ms later, kept view ${f(kept)} ms, ` +
        `turned to 860 px ${f(rotated.ms)} ms`,
    );
  }

  // Other requests while an hour-long piece is engraved: their latency against an idle service.
  const probe = async () => (await timed(`${base}/en/fileMobileApp?id=${ids[60]}`)).ms;
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) idle.push(await probe());
  let done = false;
  const hour = timed(layoutUrl(3600, 412)).then((r) => {
    done = true;
    return r;
  });
  const busy: number[] = [];
  while (!done) busy.push(await probe());
  const hourView = await hour;
  log(
    `hour-long piece engraved in ${f(hourView.ms)} ms; meanwhile ${busy.length} page requests took ` +
      `median ${f(median(busy))} ms, at most ${f(Math.max(...busy))} ms (idle: median ${f(median(idle))} ms)`,
  );

  // In the browser: a phone-sized page of the 60 s piece, at a width not engraved before.
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  // The TypeScript loader names functions with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(() => {
    // Notes the context time of every scheduled start, and when the cursor marks a note.
    const w = window as unknown as {
      starts: number[];
      marks: { at: number; id: string }[];
      ctx?: AudioContext;
    };
    w.starts = [];
    w.marks = [];
    const start = AudioScheduledSourceNode.prototype.start;
    AudioScheduledSourceNode.prototype.start = function (
      this: AudioScheduledSourceNode,
      when = 0,
      ...rest: number[]
    ) {
      w.ctx = this.context as AudioContext;
      if (w.starts.length === 0)
        (w as unknown as { scheduledAt: number[] }).scheduledAt = [
          performance.now(),
          this.context.currentTime,
        ];
      w.starts.push(when);
      return (start as (when?: number, ...r: number[]) => void).call(this, when, ...rest);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as Element;
        if (el.classList.contains('playing') && el.classList.contains('note'))
          w.marks.push({ at: performance.now(), id: el.id });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto(`${base}/en/fileMobileApp?id=${ids[60]}`);
  await page.locator('#score g.staff').first().waitFor();
  const { firstStaff, layoutRequests } = await page.evaluate(() => ({
    firstStaff: performance.getEntriesByName('sheet-first-staff')[0].startTime,
    layoutRequests: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/Sheet/layout')).length,
  }));
  log(
    `first staff ${f(firstStaff)} ms after the page was asked for (60 s piece, engraved for this width; ` +
      `layout requests: ${layoutRequests})`,
  );
  const { timing } = JSON.parse(
    (await timed(`${base}/api/Sheet/pages?id=${ids[60]}&width=416&zoom=3`)).body,
  ) as SheetRest;

  await page.evaluate(() => {
    const w = window as unknown as { pressedAt: number };
    document
      .getElementById('play')!
      .addEventListener('pointerdown', () => (w.pressedAt = performance.now()), { capture: true });
  });
  await page.locator('#play').click();
  await page.waitForTimeout(3000);
  const played = await page.evaluate(() => {
    const w = window as unknown as {
      starts: number[];
      marks: { at: number; id: string }[];
      ctx: AudioContext;
      pressedAt: number;
    };
    const stamp = w.ctx.getOutputTimestamp();
    // Context time → the page time it is heard, through the context's own output timestamp.
    const toPage = (t: number) => stamp.performanceTime! + (t - stamp.contextTime!) * 1000;
    return {
      running: w.ctx.state,
      latency: (w.ctx.outputLatency || w.ctx.baseLatency || 0) * 1000,
      anchor: w.starts[0],
      firstSound: toPage(w.starts[0]) - w.pressedAt,
      scheduled: (w as unknown as { scheduledAt: number[] }).scheduledAt[0] - w.pressedAt,
      ahead: (w.starts[0] - (w as unknown as { scheduledAt: number[] }).scheduledAt[1]) * 1000,
      marks: w.marks.map((m) => ({ id: m.id, audioMs: m.at - toPage(w.starts[0]) })),
    };
  });
  log(
    `audio context ${played.running} (output latency ${f(played.latency)} ms); first note heard ` +
      `${f(played.firstSound)} ms after the press (scheduled ${f(played.scheduled)} ms after it, to start ${f(played.ahead)} ms ahead)`,
  );
  // Each mark against the note's onset on the audio clock: how late the cursor follows the sound.
  const onsets = new Map(timing.steps.flatMap((s) => s.ids.map((id) => [id, s.t] as const)).reverse());
  const lags = played.marks.filter((m) => onsets.has(m.id)).map((m) => m.audioMs - onsets.get(m.id)!);
  if (lags.length > 0) {
    log(
      `cursor behind the audio: median ${f(median(lags))} ms, at most ${f(Math.max(...lags))} ms over ${lags.length} notes`,
    );
  }
  await page.locator('#play').click();

  // The recording against the score: each click of the decoded take against where the page plays it.
  const mp3 = new Uint8Array(
    await (await fetch(`${base}/api/Transcription/mp3?id=${ids[60]}`)).arrayBuffer(),
  );
  const drift = await page.evaluate(
    async ({ id, offset, noteTimes }) => {
      const bytes = await (await fetch(`/api/Transcription/mp3?id=${id}`)).arrayBuffer();
      const buffer = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(bytes);
      const data = buffer.getChannelData(0);
      const found: number[] = [];
      let i = 0;
      for (const t of noteTimes) {
        // The first click at or after where the page expects this note, within 200 ms.
        const expected = Math.round((offset + t / 1000) * buffer.sampleRate);
        i = Math.max(0, expected - Math.round(0.2 * buffer.sampleRate));
        while (i < data.length && Math.abs(data[i]) < 0.2) i++;
        found.push((i / buffer.sampleRate - offset - t / 1000) * 1000);
      }
      return found;
    },
    {
      id: ids[60],
      offset: timing.recordingOffset! + mp3DecoderLead(mp3),
      noteTimes: timing.notes.map((n) => n.t),
    },
  );
  log(
    `recording against the score: ${f(drift[0])} ms at the first note, ${f(drift[drift.length - 1])} ms at ` +
      `${(timing.notes[timing.notes.length - 1].t / 1000).toFixed(0)} s; drift ${f(drift[drift.length - 1] - drift[0])} ms`,
  );

  // Tap on a songbook row to the first staff in the score screen's frame, in the app's web build.
  if (existsSync(path.join(webDir, 'index.html'))) {
    const app = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await app.goto(base);
    await app.getByTestId('onboarding-skip').click();
    const answer = app.waitForResponse((r) => new URL(r.url()).pathname === '/api/Users/mobile');
    await app.getByTestId('login-skip').click();
    const { id: appUser } = (await (await answer).json()) as { id: string };
    await app.getByTestId('songbook').waitFor();
    const shared = openDatabase(dataDir);
    shared.prepare('UPDATE jobs SET user_id = ? WHERE id = ?').run(appUser, ids.tap);
    shared.close();
    await app.getByTestId('bottom-bar-info').click();
    await app.getByRole('link', { name: /back/i }).first().click();
    const row = app.getByTestId(`song-${ids.tap}`);
    await row.waitFor();
    await app.evaluate(() => {
      const w = window as unknown as { tappedAt: number };
      document.addEventListener(
        'pointerdown',
        () => (w.tappedAt = performance.timeOrigin + performance.now()),
        {
          capture: true,
        },
      );
    });
    await row.click();
    const sheet = app.frameLocator('iframe[title="sheet"]');
    await sheet.locator('#score g.staff').first().waitFor();
    const frame = app.frames().find((fr) => fr.url().includes('/fileMobileApp'))!;
    const { origin, shown } = await frame.evaluate(() => ({
      origin: performance.timeOrigin,
      shown: performance.timeOrigin + performance.getEntriesByName('sheet-first-staff')[0].startTime,
    }));
    const tapped = await app.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
    log(
      `tap on a songbook row to the first staff (60 s piece, not engraved before): ${f(shown - tapped)} ms, ` +
        `of which the app took ${f(origin - tapped)} ms to open the frame`,
    );
  } else {
    log('no web build of the app (npm run build:web -w app): the tap from the songbook is not measured');
  }
} finally {
  await browser.close();
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
