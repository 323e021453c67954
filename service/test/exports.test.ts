/*
 * Takes one synthesized recording through the service over real HTTP, from upload to finished job,
 * and checks the exported files. The PDF and MP3 are fetched first, then the job is renamed, and
 * the exports are fetched again. That order matters: the first PDF carries the old title, so
 * serving it again after the rename would be caught.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, signInDevice, startService, waitUntil, type TestService } from './helpers';
import { pcmWav } from 'vellora-engine/testing';

let svc: TestService;
let base = '';

beforeAll(async () => {
  svc = await startService({ workerThreads: 1 });
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  // fetch needs a real socket, unlike inject.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await svc.close();
});

/** Four sung-like tones at 100 BPM, one a beat, as a 22.05 kHz WAV. */
function melodyWav(): Blob {
  const rate = 22050;
  // 100 BPM is 0.6 s a beat, which makes 13230 samples.
  const beat = Math.round(rate * 0.6);
  const notes = [60, 64, 67, 72];
  // Five beats for four notes, as the last one is held for two, plus half a second of silence in
  // front: 5 * 13230 + 11025 = 77175 samples, or 3.5 s.
  const samples = new Int16Array(beat * (notes.length + 1) + rate / 2);
  notes.forEach((midi, n) => {
    // Equal temperament around MIDI note 69 at 440 Hz; note 60 comes out at about 261.6 Hz.
    const f = 440 * 2 ** ((midi - 69) / 12);
    const length = n === notes.length - 1 ? 2 * beat : beat;
    // Each tone stops 900 samples (about 41 ms) early, leaving a gap before the next one.
    for (let i = 0; i < length - 900; i++) {
      // Fades in and out over 200 samples, so the tones do not start or end with a click.
      const env = Math.min(1, i / 200, (length - 900 - i) / 200);
      const x = Math.sin((2 * Math.PI * f * i) / rate) + 0.4 * Math.sin((4 * Math.PI * f * i) / rate);
      // The lead-in of rate / 2 samples matches the start_time of 0.5 sent with the upload. The
      // two sines add up to less than 1.4, so peaks stay below 12600, well inside 16 bits.
      samples[rate / 2 + beat * n + i] = Math.round(9000 * env * x);
    }
  });
  return new Blob([new Uint8Array(pcmWav(samples, rate))], { type: 'audio/wav' });
}

const download = async (
  kind: string,
  id: string,
): Promise<{ type: string | null; name: string | null; text: string }> => {
  const res = await fetch(`${base}/api/transcription/${kind}?id=${id}`);
  expect(res.status, kind).toBe(200);
  // latin1 maps each byte to one character, so binary files can be searched for text without loss.
  return {
    type: res.headers.get('content-type'),
    name: res.headers.get('content-disposition'),
    text: Buffer.from(await res.arrayBuffer()).toString('latin1'),
  };
};

describe('exports of a finished job', () => {
  it('makes the PDF and MP3 at the first download and carries a rename into every file', async () => {
    const { token } = await signInDevice(svc.app, 'vlr:exports');
    const form = new FormData();
    form.append('file', melodyWav(), 'take.wav');
    form.append('source', 'microphone');
    form.append('type', 'vellora');
    form.append('title', 'Before');
    form.append(
      'params',
      JSON.stringify({
        apriori: { composer: 'Somebody', exact_tempo: 100, time_signature: '4/4', start_time: 0.5 },
      }),
    );
    const upload = await fetch(`${base}/api/transcription/upload`, {
      method: 'POST',
      body: form,
      headers: auth(token),
    });
    const { jobId } = (await upload.json()) as { jobId: string };
    const state = await waitUntil(async () => {
      const row = (await svc.app.vellora.db.get<{ state: string; error: string | null }>(
        'SELECT state, error FROM jobs WHERE id = ?',
        [jobId],
      ))!;
      // A failed job ends the wait too, so the next check can report its error instead of running
      // into the timeout.
      return row.state === 'ok' || row.state === 'error' ? row : undefined;
    }, 120_000);
    expect(state, state.error ?? '').toMatchObject({ state: 'ok' });

    const before = await download('pdf', jobId);
    expect(before.text.startsWith('%PDF-')).toBe(true);
    // PDF writes literal strings in parentheses, so this finds the title as drawn text.
    expect(before.text).toContain('(Before)');
    const mp3 = await download('mp3', jobId);
    expect(mp3.type).toBe('audio/mpeg');
    // An MP3 starts either with a frame, whose first byte is 0xFF, or with an ID3 tag.
    expect(mp3.text.charCodeAt(0) === 0xff || mp3.text.startsWith('ID3')).toBe(true);

    const rename = await fetch(`${base}/api/Transcription/update`, {
      method: 'PUT',
      headers: { ...auth(token), 'content-type': 'application/json' },
      body: JSON.stringify({ id: jobId, title: 'After', composer: 'Anna' }),
    });
    expect(rename.status).toBe(200);

    const xml = await download('xml', jobId);
    expect(xml.text).toContain('<work-title>After</work-title>');
    expect(xml.text).toContain('<creator type="composer">Anna</creator>');
    expect(xml.text).not.toMatch(/Before|Somebody/);
    const pdf = await download('pdf', jobId);
    expect(pdf.text).toContain('(After)');
    expect(pdf.text).not.toContain('(Before)');
    expect(pdf.name).toContain('After.pdf');
    for (const kind of ['midi', 'midi_unquantized']) {
      const midi = await download(kind, jobId);
      expect(midi.text).toContain('After');
      expect(midi.text).not.toContain('Before');
    }
  });
});
