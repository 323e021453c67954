/*
 * Sends score corrections through the HTTP routes of a started service, then checks the answers
 * and the job's files on disk. One service and two signed-in accounts serve the whole run. A test
 * builds a finished job from a fixed tune, reads it as an editable score, changes it and sends it
 * back with the version it read. The first group makes fresh jobs in each test, because saves and
 * reverts move the version and rewrite files. The second group shares a single job, which stays at
 * version 0 because its requests are refused.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scoreToMidi, scoreToMusicXml, type Score } from 'vellora-engine';
import type { EditableScore } from '../src/sheet/layout';
import { auth, signInDevice, startService, uploadJob, type TestService } from './helpers';

// Corrections to a finished job's score against a real server and database: who may change it, what
// a change may hold, and what the job's files carry afterwards.

let svc: TestService;
/**
 * Session tokens filled in by beforeAll, so they may be read inside tests and hooks but not while
 * the test tables are being built.
 */
let owner = '';
let other = '';

beforeAll(async () => {
  svc = await startService();
  owner = (await signInDevice(svc.app, 'vlr:edit-owner')).token;
  other = (await signInDevice(svc.app, 'vlr:edit-other')).token;
});
afterAll(() => svc.close());

/** 4/4: C D E F | G half, a quarter rest, A. */
const TUNE: Score = {
  title: 'Scale',
  composer: '',
  key: { fifths: 0, mode: 'major' },
  timeSignature: { beats: 4, beatType: 4 },
  tempo: 120,
  clef: 'treble',
  startTime: 0,
  measures: [
    { events: [60, 62, 64, 65].map((pitch, i) => ({ pitch, start: i, duration: 1 })) },
    {
      events: [
        { pitch: 67, start: 0, duration: 2 },
        { pitch: null, start: 2, duration: 1 },
        { pitch: 69, start: 3, duration: 1 },
      ],
    },
  ],
};

/**
 * Makes a finished job without waiting for a transcription: it uploads as the owner, writes the
 * result files by hand and sets the state in the database. The unquantized file holds the plain
 * text 'sung' instead of MIDI, so any rewrite of it would show.
 */
async function finishedJob(): Promise<{ id: string; out: string }> {
  const id = await uploadJob(svc.app, owner, 'Scale');
  const out = path.join(svc.dataDir, 'jobs', id, 'out');
  writeFileSync(path.join(out, 'score.musicxml'), scoreToMusicXml(TUNE));
  writeFileSync(path.join(out, 'score.mid'), scoreToMidi(TUNE));
  writeFileSync(path.join(out, 'score_unquantized.mid'), 'sung');
  await svc.app.vellora.db.run("UPDATE jobs SET state = 'ok', files = ? WHERE id = ?", [
    JSON.stringify(['xml', 'midi', 'midi_unquantized']),
    id,
  ]);
  return { id, out };
}

/**
 * Reads the score with the id alone and no token. The returned version has to go back with the
 * next save.
 */
async function editable(id: string): Promise<EditableScore> {
  const res = await svc.app.inject({ url: `/api/Sheet/score?id=${id}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The default token is read at call time, after beforeAll has set it. The body is untyped so that
 * malformed ones can be sent too.
 */
const save = (body: unknown, token = owner) =>
  svc.app.inject({ method: 'PUT', url: '/api/Sheet/score', payload: body as object, headers: auth(token) });

/** The tune with its second note changed. */
function withSecond(pitch: number): Score {
  // Works on a deep copy, because the shared tune is also the expected value of other checks.
  const score = structuredClone(TUNE);
  score.measures[0].events[1].pitch = pitch;
  return score;
}
/**
 * Both sides of a byte comparison are made Buffers, so that toEqual compares contents and not two
 * different array types.
 */
const bytesOf = (file: string) => Buffer.from(readFileSync(file));

describe('saving a corrected score', () => {
  it('offers the score as one event per drawn note, on the transcription grid', async () => {
    const { id } = await finishedJob();
    const score = await editable(id);
    // There is one length per bar, in beats: 1+1+1+1 = 4 and 2+1+1 = 4. The rest in the second bar
    // stays an event of its own, with a null pitch.
    expect(score).toMatchObject({ version: 0, edited: false, grid: 0.25, lengths: [4, 4] });
    expect(score.measures[1].events.map((e) => e.pitch)).toEqual([67, null, 69]);
  });

  it('writes the edit into the MusicXML and MIDI, keeps the sung timing, shows it in the list, and reverts', async () => {
    const { id, out } = await finishedJob();
    const score = await editable(id);
    const before = readFileSync(path.join(out, 'score.musicxml'), 'utf8');
    // Raises D (62) by a semitone and gives no spelling, so the service has to choose one. That is
    // why the check on the MusicXML below accepts E flat as well as D sharp.
    score.measures[0].events[1] = { pitch: 63, duration: 1 };

    const res = await save({ id, version: 0, measures: score.measures });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ version: 1, edited: true });
    // The saved MIDI must match, byte for byte, what the engine writes for the whole tune with
    // that one pitch changed.
    expect(bytesOf(path.join(out, 'score.mid'))).toEqual(Buffer.from(scoreToMidi(withSecond(63))));
    expect(readFileSync(path.join(out, 'score.musicxml'), 'utf8')).toMatch(
      /<step>E<\/step><alter>-1<\/alter>|<step>D<\/step><alter>1<\/alter>/,
    );
    expect(readFileSync(path.join(out, 'score_unquantized.mid'), 'utf8')).toBe('sung');
    const list = await svc.app.inject({
      url: '/api/Transcription/my_files?type=vellora',
      headers: auth(owner),
    });
    expect(list.json().find((r: { id: string }) => r.id === id).edited).toBe(true);
    const xml = await svc.app.inject({ url: `/api/Transcription/xml?id=${id}` });
    expect(xml.body).toContain('<alter>');

    // A second device still on version 0 is refused and changes nothing.
    const stale = await save({ id, version: 0, measures: (await editable(id)).measures });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().message).toMatch(/another device/);

    // A revert needs the current version as well, and it counts up to 2 instead of returning to 0.
    // A device still holding version 0 or 1 therefore stays out of date after it.
    const reverted = await svc.app.inject({
      method: 'POST',
      url: '/api/Sheet/revert',
      payload: { id, version: 1 },
      headers: auth(owner),
    });
    expect(reverted.statusCode).toBe(200);
    expect(reverted.json()).toMatchObject({ version: 2, edited: false });
    expect(readFileSync(path.join(out, 'score.musicxml'), 'utf8')).toBe(before);
    expect(bytesOf(path.join(out, 'score.mid'))).toEqual(Buffer.from(scoreToMidi(TUNE)));
  });

  it('keeps both a rename and a correction sent at the same moment', async () => {
    const { id, out } = await finishedJob();
    const score = await editable(id);
    score.measures[0].events[1] = { pitch: 63, duration: 1 };
    // Both requests rewrite the same MusicXML file. If one read it before the other had written,
    // the later write would drop the first change. Either order may win, so the checks look for
    // both changes and not for a sequence.
    const [renamed, saved] = await Promise.all([
      svc.app.inject({
        method: 'PUT',
        url: '/api/Transcription/update',
        payload: { id, title: 'Renamed', composer: 'Anna' },
        headers: auth(owner),
      }),
      save({ id, version: 0, measures: score.measures }),
    ]);
    expect([renamed.statusCode, saved.statusCode]).toEqual([200, 200]);
    const xml = readFileSync(path.join(out, 'score.musicxml'), 'utf8');
    expect(xml).toContain('<work-title>Renamed</work-title>');
    expect(xml).toMatch(/<step>E<\/step><alter>-1<\/alter>|<step>D<\/step><alter>1<\/alter>/);
  });

  it('saves corrections of more jobs at once than the database has connections', async () => {
    // Twelve saves overlap here. Requests that held one connection while waiting for another could
    // block each other for good, and this test would then hang.
    const jobs = await Promise.all(Array.from({ length: 12 }, () => finishedJob()));
    const saved = await Promise.all(
      jobs.map(async ({ id }) => save({ id, version: 0, measures: (await editable(id)).measures })),
    );
    // The measures go back exactly as they were read, yet the save still counts as an edit and
    // moves the version to 1.
    expect(saved.map((res) => res.json())).toEqual(jobs.map(() => ({ version: 1, edited: true })));
  });

  it('engraves an edit without keeping it', async () => {
    const { id, out } = await finishedJob();
    const score = await editable(id);
    // Turns the rest in the second bar into a sounding B (71), so the new note must appear in the
    // playback timing as well as in the returned score.
    score.measures[1].events[1].pitch = 71;
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/Sheet/preview',
      payload: { id, measures: score.measures, width: 400, zoom: 3 },
      headers: auth(owner),
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.layout.firstPage).toContain('<svg');
    expect(body.rest.timing.notes.map((n: { p: number }) => n.p)).toContain(71);
    expect(body.score.measures[1].events.map((e: { pitch: number }) => e.pitch)).toEqual([67, 71, 69]);
    // The file on disk still equals the unchanged tune, which shows that the preview wrote nothing
    // to it.
    expect(bytesOf(path.join(out, 'score.mid'))).toEqual(Buffer.from(scoreToMidi(TUNE)));
  });
});

describe('a change that cannot be taken', () => {
  let id = '';
  let measures: EditableScore['measures'] = [];
  let before = '';
  // Runs after the outer beforeAll, which it needs for the service and the owner's token.
  beforeAll(async () => {
    const job = await finishedJob();
    id = job.id;
    measures = (await editable(id)).measures;
    before = readFileSync(path.join(job.out, 'score.musicxml'), 'utf8');
  });
  // Edits a deep copy, so that one case's bad value does not leak into the next case's body.
  const changed = (edit: (m: EditableScore['measures']) => void) => {
    const copy = structuredClone(measures);
    edit(copy);
    return copy;
  };

  // The bodies are functions because the table is built before beforeAll has set id and measures.
  // The values break one rule at a time: version 7 is refused though it is higher than 0, a first
  // note of 2 beats makes the bar 5 long, and the spelling D4 means 62 while the note is 60.
  it.each([
    ['no token', () => ({ id, version: 0, measures }), '', 401],
    ["someone else's job", () => ({ id, version: 0, measures }), 'other', 404],
    ['an unknown job', () => ({ id: 'f'.repeat(32), version: 0, measures }), 'owner', 404],
    ['a stale version', () => ({ id, version: 7, measures }), 'owner', 409],
    ['a bar too many', () => ({ id, version: 0, measures: [...measures, measures[0]] }), 'owner', 400],
    [
      'a pitch no voice sings',
      () => ({ id, version: 0, measures: changed((m) => (m[0].events[0].pitch = 110)) }),
      'owner',
      400,
    ],
    [
      'a bar that lasts too long',
      () => ({ id, version: 0, measures: changed((m) => (m[0].events[0].duration = 2)) }),
      'owner',
      400,
    ],
    [
      'a length no score writes',
      () => ({
        id,
        version: 0,
        measures: changed((m) => {
          // 0.9 + 1.1 = 2, so the bar still adds up to 4 and the lengths themselves are what is
          // refused. Neither is a multiple of the 0.25 grid.
          m[0].events[0].duration = 0.9;
          m[0].events[1].duration = 1.1;
        }),
      }),
      'owner',
      400,
    ],
    [
      'a spelling of another note',
      () => ({
        id,
        version: 0,
        measures: changed((m) => (m[0].events[0].spelling = { step: 'D', alter: 0, octave: 4 })),
      }),
      'owner',
      400,
    ],
    [
      'a malformed body',
      () => ({ id, version: 0, measures: [{ events: [{ pitch: 'C4', duration: 1 }] }] }),
      'owner',
      400,
    ],
    ['an unknown field', () => ({ id, version: 0, measures, extra: 1 }), 'owner', 400],
  ])('%s: %#', async (_, body, who, status) => {
    // An empty name gives an empty token, and the request then goes out with no auth headers at
    // all.
    const token = who === 'owner' ? owner : who === 'other' ? other : '';
    const res = await svc.app.inject({
      method: 'PUT',
      url: '/api/Sheet/score',
      payload: body(),
      headers: token ? auth(token) : {},
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    // Checks the shared job's file in every case, including the one that names an unknown id.
    expect(readFileSync(path.join(svc.dataDir, 'jobs', id, 'out', 'score.musicxml'), 'utf8')).toBe(before);
  });

  // A preview keeps nothing, yet it is closed to other accounts just like a revert. The answer is
  // 404, the same as for a job that does not exist.
  it.each([
    ['POST', '/api/Sheet/preview', () => ({ id, measures, width: 400, zoom: 3 })],
    ['POST', '/api/Sheet/revert', () => ({ id, version: 0 })],
  ] as const)("%s %s of someone else's job is refused", async (method, url, body) => {
    const res = await svc.app.inject({ method, url, payload: body(), headers: auth(other) });
    expect(res.statusCode).toBe(404);
  });

  // Version 0 is the current one, so the 409 comes from there being no edit to undo and not from a
  // stale version.
  it('refuses a revert of a score never edited', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/Sheet/revert',
      payload: { id, version: 0 },
      headers: auth(owner),
    });
    expect(res.statusCode).toBe(409);
  });
});
