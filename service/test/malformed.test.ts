/*
 * Sends damaged form bodies and too deeply nested params to the upload and YouTube routes, and
 * expects a 400 with a message. The bodies are built while the tests are collected, before the
 * shared service starts, and go in under one device's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  auth,
  multipart,
  params,
  signInDevice,
  startService,
  uploadParts,
  type TestService,
} from './helpers';

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService({ maxWaitingJobs: 100, jobRateLimit: 100 });
  token = (await signInDevice(svc.app, 'vlr:malformed')).token;
});
afterAll(() => svc.close());

describe('a malformed job request', () => {
  const good = multipart(uploadParts());
  // The 9000 brackets opened are all closed again, so this is well-formed JSON and only its depth
  // can be the reason to refuse it.
  const deep = `{"apriori":{"extra":${'['.repeat(9000)}${']'.repeat(9000)}}}`;
  const nested = multipart(uploadParts({ params: deep }));
  // The 60 bytes cut off take the closing boundary and the tail of the last field, `params`.
  it.each([
    ['a body cut short', good.payload.subarray(0, good.payload.length - 60), good.headers['content-type']],
    ['a wrong boundary', good.payload, 'multipart/form-data; boundary=something-else'],
    ['no boundary', good.payload, 'multipart/form-data'],
    ['deeply nested params', nested.payload, nested.headers['content-type']],
  ])('answers 400 with a message for %s', async (_what, payload, type) => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/Transcription/upload',
      payload,
      headers: { 'content-type': type, ...auth(token) },
    });
    expect([res.statusCode, res.json().message]).toEqual([400, expect.stringMatching(/form|params/)]);
  });

  it('answers 400 for deeply nested params of a YouTube job, and takes ordinary ones', async () => {
    const post = (text: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/api/Transcription/youtube',
        headers: auth(token),
        payload: { params: text, type: 'vellora', youTubeUrl: 'https://youtube.com/watch?v=abcdefghijk' },
      });
    expect((await post(deep)).json()).toEqual({ message: 'The field "params" is nested too deeply' });
    // These ten brackets stand inside a string, so they must not count as nesting.
    expect((await post(params({ tempo: 90, 'brackets in text': '[[[[[[[[[[' }))).statusCode).toBe(200);
  });
});
