// Figures of correcting notes on a 60-second piece against the built service: an edit engraved for the
// page (what the page waits for after a press), and a save until the downloads carry it.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { scoreToMidi, scoreToMusicXml, type Score, type ScoreEvent } from 'vellora-engine';
import { Accounts } from '../src/accounts';
import { openSqlite } from '../src/store/sqlite';
import { outputDir } from '../src/jobs/files';
import { JobStore } from '../src/jobs/store';
import type { EditableScore } from '../src/sheet/layout';

const dir = mkdtempSync(path.join(tmpdir(), 'vellora-edit-bench-'));
const dataDir = path.join(dir, 'data');
const log = (line: string) => console.log(`[Edit bench] - ${line}`);
const WALK = [60, 62, 64, 65, 67, 69, 71, 72, 71, 69, 67, 65, 64, 62];
const TEMPO = 100;
const SECONDS = 60;
const RUNS = 15;

/** Quarters and eighths at 100 BPM in 4/4, a minute long. */
function piece(): Score {
  const bars = Math.ceil((SECONDS * TEMPO) / 60 / 4);
  const measures = Array.from({ length: bars }, (_, b) => {
    const p = (k: number) => WALK[(b + k) % WALK.length];
    const events: ScoreEvent[] = [
      { pitch: p(0), start: 0, duration: 1 },
      { pitch: p(1), start: 1, duration: 0.5 },
      { pitch: p(2), start: 1.5, duration: 0.5 },
      { pitch: p(3), start: 2, duration: 1 },
      { pitch: p(4), start: 3, duration: 1 },
    ];
    return { events };
  });
  return {
    title: 'Edit bench',
    composer: '',
    key: { fifths: 0, mode: 'major' },
    timeSignature: { beats: 4, beatType: 4 },
    tempo: TEMPO,
    clef: 'treble',
    measures,
    startTime: 0,
  };
}

const db = openSqlite(dataDir);
const jobs = new JobStore(db, 60_000, 3);
const uniqueId = 'vlr:edit-bench';
const userId = (await new Accounts(db).create({ provider: 'device', uniqueId })).id;
const id = (await jobs.create({
  userId,
  type: 'vellora',
  source: 'microphone',
  title: 'Edit bench',
  composer: '',
  apriori: '{}',
}))!;
const out = outputDir(dataDir, id);
mkdirSync(out, { recursive: true });
writeFileSync(path.join(out, 'score.musicxml'), scoreToMusicXml(piece()));
writeFileSync(path.join(out, 'score.mid'), scoreToMidi(piece()));
await db.run("UPDATE jobs SET state = 'ok', progress = 100, files = ? WHERE id = ?", [
  JSON.stringify(['xml', 'midi']),
  id,
]);
await db.close();

const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo;
    probe.close(() => resolve(port));
  });
});
// The service as `npm start` runs it: built, with its render threads started.
const child = spawn(process.execPath, ['dist/main.js'], {
  env: { ...process.env, PORT: String(port), VELLORA_DATA_DIR: dataDir, VELLORA_WORKER_THREADS: '0' },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const f = (ms: number) => ms.toFixed(1);

try {
  const started = performance.now();
  for (;;) {
    try {
      if ((await fetch(base + '/')).ok) break;
    } catch {
      if (performance.now() - started > 30_000) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const signIn = await fetch(`${base}/api/Users/mobile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uniqueId }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const score = (await (await fetch(`${base}/api/Sheet/score?id=${id}`)).json()) as EditableScore;
  const notes = score.measures.reduce((n, m) => n + m.events.length, 0);

  // Each run raises another note a semitone, so no engraving is taken from the cache.
  const preview = async (run: number) => {
    const measures = structuredClone(score.measures);
    const event = measures[run % measures.length].events[run % 5];
    event.pitch = (event.pitch ?? 60) + 1;
    delete event.spelling;
    const t = performance.now();
    const res = await fetch(`${base}/api/Sheet/preview`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ id, measures, width: 412, zoom: 3 }),
    });
    const body = await res.text();
    if (!res.ok) throw new Error(`preview: ${res.status} ${body}`);
    return { ms: performance.now() - t, measures };
  };
  await preview(RUNS);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push((await preview(run)).ms);
  log(
    `${SECONDS} s piece (${score.measures.length} bars, ${notes} notes), an edit engraved for a 412 px page: ` +
      `median ${f(median(times))} ms, at most ${f(Math.max(...times))} ms over ${RUNS} edits`,
  );

  // On the page: from the press of a tool to the new engraving drawn, in headless Chromium. Each press
  // raises the note again, so no engraving is one seen before.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    // The page's parent hands it the token, as the app does.
    await page.goto(`${base}/api/Sheet/score?id=${id}`);
    await page.evaluate(
      ({ src, token, origin }) => {
        window.addEventListener('message', (event) => {
          if (event.data === 'ready') {
            (event.source as Window).postMessage(JSON.stringify({ type: 'owner', token }), origin);
          }
        });
        const frame = document.createElement('iframe');
        frame.src = src;
        frame.style.cssText = 'width:420px;height:860px;border:0';
        document.body.replaceChildren(frame);
      },
      { src: `${base}/en/fileMobileApp?id=${id}`, token, origin: base },
    );
    const frame = page.frameLocator('iframe');
    await frame.locator('#edit').click();
    await frame.locator('#score g.note').nth(3).dispatchEvent('click');
    const pressed: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const ms = await frame.locator('#score').evaluate(
        (score, tool) =>
          new Promise<number>((resolve) => {
            const before = score.dataset.engraved;
            const t = performance.now();
            new MutationObserver((_, observer) => {
              if (score.dataset.engraved === before) return;
              observer.disconnect();
              resolve(performance.now() - t);
            }).observe(score, { attributes: true, attributeFilter: ['data-engraved'] });
            document.getElementById(tool)!.click();
          }),
        'edit-up',
      );
      pressed.push(ms);
    }
    log(
      `on the page, a press until the edit is drawn: median ${f(median(pressed))} ms, at most ${f(Math.max(...pressed))} ms`,
    );
  } finally {
    await browser.close();
  }

  const saves: number[] = [];
  let version = score.version;
  for (let run = 0; run < 5; run++) {
    const { measures } = await preview(100 + run);
    const t = performance.now();
    const res = await fetch(`${base}/api/Sheet/score`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ id, version, measures }),
    });
    if (!res.ok) throw new Error(`save: ${res.status} ${await res.text()}`);
    version = ((await res.json()) as { version: number }).version;
    await (await fetch(`${base}/api/Transcription/xml?id=${id}`)).text();
    await (await fetch(`${base}/api/Transcription/midi?id=${id}`)).arrayBuffer();
    saves.push(performance.now() - t);
  }
  const t = performance.now();
  await (await fetch(`${base}/api/Transcription/pdf?id=${id}`)).arrayBuffer();
  log(
    `saved and downloaded again (MusicXML and MIDI): median ${f(median(saves))} ms, at most ${f(Math.max(...saves))} ms; ` +
      `the PDF of the edit at its first download ${f(performance.now() - t)} ms`,
  );
} finally {
  child.kill();
  rmSync(dir, { recursive: true, force: true });
}
