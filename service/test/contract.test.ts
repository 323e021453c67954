/*
 * Sends a table of requests to one running service and checks the status and body of each answer.
 * A hook at the top starts two identity providers and the service, then creates the users, tokens
 * and job that the rows refer to. The rows run in order against one shared database, so a row can
 * see what earlier ones changed: the listing of A's files has to come before the rename. A second
 * suite sends the failing rows again and compares table counts, and it expects the title which the
 * rename row left behind. The last suite covers multipart uploads, which the table cannot express.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenIssuer } from '../src/auth/tokens';
import {
  auth,
  multipart,
  params,
  signInDevice,
  startIdentityProvider,
  startService,
  uploadJob,
  uploadParts,
  type TestService,
} from './helpers';

/**
 * Chooses the token a row is sent with. Leaving it out has the same effect as 'none': no
 * authorization header at all.
 */
type Who = 'A' | 'B' | 'forged' | 'expired' | 'none';
/**
 * One row of the table. The url and body may be functions because the table is built when the
 * module loads, before the hooks have filled in job ids and tokens; send calls them at request
 * time.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string | (() => string);
  body?: unknown | (() => unknown);
  /**
   * Takes precedence over body and goes out unparsed, which lets a row deliver text that is not
   * valid JSON.
   */
  raw?: string;
  who?: Who;
  status: number;
  /**
   * The intersection lets a checker read the answer either as an object or as an array without a
   * cast at each use.
   */
  expect?: (json: Record<string, unknown> & unknown[]) => void;
}

let svc: TestService;
let google: Awaited<ReturnType<typeof startIdentityProvider>>;
let apple: Awaited<ReturnType<typeof startIdentityProvider>>;
/**
 * Filled by the first hook, except for 'none', which stays empty and is never put into a header.
 */
const tokens: Record<Who, string> = { A: '', B: '', forged: '', expired: '', none: '' };
let jobA = '';
let googleToken = '';

beforeAll(async () => {
  google = await startIdentityProvider('https://accounts.google.com');
  apple = await startIdentityProvider('https://appleid.apple.com');
  // Both providers get the same audience, so a token of one sent to the other's endpoint differs
  // in issuer and signing key, not in audience.
  const provider = (jwksUrl: string, issuer: string) => ({
    jwksUrl,
    issuers: [issuer],
    audiences: ['vellora-client'],
  });
  // The providers have to be up first, since their key addresses go into the service's
  // configuration.
  svc = await startService({
    google: provider(google.jwksUrl, 'https://accounts.google.com'),
    apple: provider(apple.jwksUrl, 'https://appleid.apple.com'),
  });
  // The whole record is kept for A, because its id is also needed to issue the forged and the
  // expired token.
  const a = await signInDevice(svc.app, 'vlr:device-a');
  tokens.A = a.token;
  tokens.B = (await signInDevice(svc.app, 'vlr:device-b')).token;
  // Names the real user A but is signed with a key of 48 x characters instead of the service's
  // secret, so the signature is what fails.
  tokens.forged = await new TokenIssuer(new TextEncoder().encode('x'.repeat(48)), 3600).issue(a.id, 0);
  const { loadJwtSecret } = await import('../src/auth/tokens');
  // Signed with the service's own secret for the real user A, so the negative lifetime is the one
  // thing wrong with it. The secret comes from the data directory, so the service must have
  // started before this.
  tokens.expired = await new TokenIssuer(loadJwtSecret(svc.dataDir), -60).issue(a.id, 0);
  // A's single job. The listing row expects exactly one entry with this title, so another upload
  // as A before that row would break it.
  jobA = await uploadJob(svc.app, tokens.A, 'Song of A');
  // This password account serves the login rows, the duplicate registration and the Google sign-in
  // whose e-mail is already taken.
  await svc.app.inject({
    method: 'POST',
    url: '/api/Auth/register',
    payload: { email: 'alice@example.com', password: 'secret123', firstName: 'Alice', language: 'EN' },
  });
  // Creates Gina's account through Google before the table runs. Registering her address with a
  // password must then fail, and the plain Google row signs in to an account that already exists.
  googleToken = await google.sign({ sub: 'g-1', email: 'gina@example.com', email_verified: true });
  await svc.app.inject({ method: 'POST', url: '/api/Auth/google', payload: { token: googleToken } });
});

// The service is closed before the providers whose keys it was configured to use.
afterAll(async () => {
  await svc.close();
  await google.close();
  await apple.close();
});

/**
 * Turns a row into a request and returns the raw response without judging it, so the suite of
 * failing requests can use it too.
 */
async function send(c: Case) {
  const url = typeof c.url === 'function' ? c.url() : c.url;
  const body = typeof c.body === 'function' ? (c.body as () => unknown)() : c.body;
  const headers: Record<string, string> = c.who && c.who !== 'none' ? auth(tokens[c.who]) : {};
  // A string payload gets no content type from inject, whereas an object is serialized and
  // labelled as JSON. Without this header the malformed text would not be treated as JSON.
  if (c.raw !== undefined) headers['content-type'] = 'application/json';
  // With neither raw nor body the payload key is left out entirely, so a GET or DELETE carries no
  // body. An empty object still counts as a body and is sent as {}.
  return svc.app.inject({
    method: c.method,
    url,
    headers,
    ...(c.raw !== undefined ? { payload: c.raw } : body !== undefined ? { payload: body as object } : {}),
  });
}

/**
 * Builds a checker for an account answer. It wants the given provider, a string id and a token
 * that has not yet expired.
 */
const userRecord = (provider: string) => (json: Record<string, unknown>) => {
  expect(json.loginProvider).toBe(provider);
  expect(typeof json.id).toBe('string');
  // A JWT is three parts joined by dots, so index 1 is the payload. It is decoded without checking
  // the signature; the rows that send tokens back cover that.
  const payload = JSON.parse(Buffer.from(String(json.token).split('.')[1], 'base64url').toString());
  // The exp claim counts seconds while Date.now() counts milliseconds, hence the division.
  expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
};

/**
 * Order matters for the rows that change data. The listing of A's files expects the original
 * title, so it stands before the update, and the YouTube job is created as B to keep A's list at
 * one entry. Rows with a status of 400 or more are sent a second time by the next suite, so they
 * must leave no trace.
 */
const cases: Case[] = [
  // Accounts
  {
    name: 'register',
    method: 'POST',
    url: '/api/Auth/register',
    body: {
      email: 'bob@example.com',
      password: 'secret1',
      allowMarketing: false,
      initialRegistrationApp: 'vellora',
      language: 'DE',
    },
    status: 200,
    expect: userRecord('email'),
  },
  {
    name: 'register an existing e-mail',
    method: 'POST',
    url: '/api/Auth/register',
    body: { email: 'Alice@example.com', password: 'secret123' },
    status: 400,
  },
  {
    name: 'register an e-mail of a Google account',
    method: 'POST',
    url: '/api/Auth/register',
    body: { email: 'gina@example.com', password: 'secret123' },
    status: 401,
  },
  {
    name: 'register a 5-character password',
    method: 'POST',
    url: '/api/Auth/register',
    body: { email: 'c@example.com', password: '12345' },
    status: 400,
  },
  {
    name: 'register malformed JSON',
    method: 'POST',
    url: '/api/Auth/register',
    raw: '{"email": ',
    status: 400,
  },
  {
    name: 'login',
    method: 'POST',
    url: '/api/Auth/login',
    body: { email: 'alice@example.com', password: 'secret123', languageCode: 'EN' },
    status: 200,
    expect: userRecord('email'),
  },
  {
    name: 'login with a wrong password',
    method: 'POST',
    url: '/api/Auth/login',
    body: { email: 'alice@example.com', password: 'wrong-one' },
    status: 403,
  },
  {
    name: 'login with an unknown e-mail',
    method: 'POST',
    url: '/api/Auth/login',
    body: { email: 'nobody@example.com', password: 'secret123' },
    status: 404,
  },
  {
    name: 'login with a numeric password',
    method: 'POST',
    url: '/api/Auth/login',
    body: { email: 'alice@example.com', password: 123456 },
    status: 400,
  },
  {
    name: 'login without a password',
    method: 'POST',
    url: '/api/Auth/login',
    body: { email: 'alice@example.com' },
    status: 400,
  },
  {
    name: 'Google',
    method: 'POST',
    url: '/api/Auth/google',
    // Read at request time; a plain object here would have captured the empty string the variable
    // holds while the module loads.
    body: () => ({ token: googleToken }),
    status: 200,
    expect: userRecord('google'),
  },
  { name: 'Google without a token', method: 'POST', url: '/api/Auth/google', body: {}, status: 400 },
  {
    name: 'Google with a garbage token',
    method: 'POST',
    url: '/api/Auth/google',
    body: { token: 'not-a-jwt' },
    status: 400,
  },
  {
    name: 'Google with an Apple-issued token',
    method: 'POST',
    url: '/api/Auth/google',
    // The Apple row sends this same token and gets 200, so the refusal here comes from the
    // endpoint it is sent to. The function is also required because appleTokens is declared
    // further down: reading it while the table is built would throw.
    body: () => ({ token: appleTokens.valid }),
    status: 400,
  },
  {
    name: 'Google for another client id',
    method: 'POST',
    url: '/api/Auth/google',
    // Issued by the right provider, but for the audience 'someone-else' instead of the configured
    // client.
    body: () => ({ token: googleTokens.otherAudience }),
    status: 400,
  },
  {
    name: 'Google with an expired token',
    method: 'POST',
    url: '/api/Auth/google',
    body: () => ({ token: googleTokens.expired }),
    status: 400,
  },
  {
    name: 'Google with a forged signature',
    method: 'POST',
    url: '/api/Auth/google',
    // Signed with a freshly generated key that does not belong to the provider, so its published
    // keys cannot verify it.
    body: () => ({ token: googleTokens.forged }),
    status: 400,
  },
  {
    name: 'Google with an e-mail of another provider',
    method: 'POST',
    url: '/api/Auth/google',
    // The token itself is valid; the conflict is that Alice's address already belongs to a
    // password account. This direction gives 422, while registering a password for a Google
    // address gives 401.
    body: () => ({ token: googleTokens.aliceEmail }),
    status: 422,
  },
  {
    name: 'Apple',
    method: 'POST',
    url: '/api/Auth/apple',
    body: () => ({
      token: appleTokens.valid,
      allowMarketing: false,
      firstName: 'Ann',
      initialRegistrationDomain: 'vellora',
    }),
    status: 200,
    // The signed claims hold a subject and an e-mail but no name, so 'Ann' can only have come from
    // the request body.
    expect: (j) => {
      userRecord('apple')(j);
      expect(j.firstName).toBe('Ann');
    },
  },
  {
    name: 'device sign-in',
    method: 'POST',
    url: '/api/Users/mobile',
    body: { uniqueId: 'vlr:new-device', languageCode: 'EN' },
    status: 200,
    expect: userRecord('device'),
  },
  {
    name: 'device sign-in without uniqueId',
    method: 'POST',
    url: '/api/Users/mobile',
    body: { languageCode: 'EN' },
    status: 400,
  },
  {
    name: 'device sign-in with a numeric uniqueId',
    method: 'POST',
    url: '/api/Users/mobile',
    body: { uniqueId: 12345678 },
    status: 400,
  },
  {
    name: 'me',
    method: 'GET',
    url: '/api/Users/me',
    who: 'A',
    status: 200,
    // Sign-in answers carry a token, but this endpoint must return the user record without one.
    expect: (j) => {
      expect(j.loginProvider).toBe('device');
      expect(j.token).toBeUndefined();
    },
  },
  { name: 'me without a token', method: 'GET', url: '/api/Users/me', status: 401 },
  { name: 'me with a forged token', method: 'GET', url: '/api/Users/me', who: 'forged', status: 401 },
  { name: 'me with an expired token', method: 'GET', url: '/api/Users/me', who: 'expired', status: 401 },
  {
    name: 'forgot password',
    method: 'POST',
    url: '/api/Users/forgot',
    body: { email: 'alice@example.com', loginProvider: 'email' },
    status: 200,
  },
  {
    name: 'forgot password of an unknown address',
    method: 'POST',
    url: '/api/Users/forgot',
    body: { email: 'ghost@example.com', loginProvider: 'email' },
    status: 200,
  },
  {
    name: 'forgot password without e-mail',
    method: 'POST',
    url: '/api/Users/forgot',
    body: { loginProvider: 'email' },
    status: 400,
  },
  // Transcriptions
  {
    name: 'my files',
    method: 'GET',
    url: '/api/Transcription/my_files?type=vellora',
    who: 'A',
    status: 200,
    expect: (j) => {
      expect(j).toHaveLength(1);
      const [first] = j as unknown as Array<Record<string, unknown>>;
      // Extra fields in the entry are ignored, so adding one to the answer does not break this
      // row. A composer that was never given must come back as null, not be left out.
      expect(first).toMatchObject({
        id: jobA,
        title: 'Song of A',
        state: 'enqueued',
        queuePosition: 1,
        progress: 0,
        source: 'microphone',
        composer: null,
      });
      // Date.parse gives NaN for text it cannot read, and NaN is not greater than 0, so this also
      // fails on a malformed date.
      expect(Date.parse(String(first.creationDate))).toBeGreaterThan(0);
    },
  },
  {
    name: 'my files of another job type',
    method: 'GET',
    url: '/api/Transcription/my_files?type=quorbin',
    who: 'A',
    status: 200,
    // A known type that A has no jobs of gives an empty list, whereas the unknown type in the next
    // row is an error.
    expect: (j) => expect(j).toEqual([]),
  },
  {
    name: 'my files of an unknown job type',
    method: 'GET',
    url: '/api/Transcription/my_files?type=banjo',
    who: 'A',
    status: 400,
  },
  {
    name: 'my files without a token',
    method: 'GET',
    url: '/api/Transcription/my_files?type=vellora',
    status: 401,
  },
  {
    name: 'my files with a forged token',
    method: 'GET',
    url: '/api/Transcription/my_files?type=vellora',
    who: 'forged',
    status: 401,
  },
  {
    name: 'update',
    method: 'PUT',
    url: '/api/Transcription/update',
    who: 'A',
    // The last suite but one looks for this title after all failing rows have been sent again.
    body: () => ({ id: jobA, title: 'Renamed', composer: 'Me' }),
    status: 200,
  },
  {
    name: 'update without title',
    method: 'PUT',
    url: '/api/Transcription/update',
    who: 'A',
    // The id belongs to A and exists, so the 400 must come from the missing title.
    body: () => ({ id: jobA }),
    status: 400,
  },
  {
    name: 'update with a numeric title',
    method: 'PUT',
    url: '/api/Transcription/update',
    who: 'A',
    body: () => ({ id: jobA, title: 42 }),
    status: 400,
  },
  {
    name: 'update of an unknown id',
    method: 'PUT',
    url: '/api/Transcription/update',
    who: 'A',
    body: { id: 'f'.repeat(32), title: 'X' },
    status: 404,
  },
  {
    name: 'update by another user',
    method: 'PUT',
    url: '/api/Transcription/update',
    who: 'B',
    // The same 404 as for an id that does not exist, so B cannot tell from the status that the job
    // is there.
    body: () => ({ id: jobA, title: 'Stolen' }),
    status: 404,
  },
  {
    name: 'delete by another user',
    method: 'DELETE',
    url: () => `/api/Transcription/delete?id=${jobA}`,
    who: 'B',
    status: 404,
  },
  {
    name: 'delete of an unknown id',
    method: 'DELETE',
    url: '/api/Transcription/delete?id=../../etc',
    who: 'A',
    status: 404,
  },
  { name: 'delete without id', method: 'DELETE', url: '/api/Transcription/delete', who: 'A', status: 400 },
  {
    name: 'delete without a token',
    method: 'DELETE',
    url: () => `/api/Transcription/delete?id=${jobA}`,
    status: 403,
    // This endpoint answers a missing token with 403 and this exact body, where the other rows
    // without a token expect 401.
    expect: (j) => expect(j).toEqual({ message: 'Request is not authenticated' }),
  },
  {
    name: 'YouTube job',
    method: 'POST',
    url: '/api/Transcription/youtube',
    who: 'B',
    body: {
      params: params({ title: 'Clip', composer: 'Channel' }),
      type: 'vellora',
      youTubeUrl: 'https://www.youtube.com/watch?v=abcdefghijk',
    },
    status: 200,
    // A job id is 32 lowercase hex digits; the upload tests expect the same shape.
    expect: (j) => expect(j.jobId).toMatch(/^[0-9a-f]{32}$/),
  },
  {
    name: 'YouTube job with another address',
    method: 'POST',
    url: '/api/Transcription/youtube',
    who: 'B',
    body: { params: params(), type: 'vellora', youTubeUrl: 'https://evil.example/watch?v=abcdefghijk' },
    status: 400,
  },
  {
    name: 'YouTube job with a short id',
    method: 'POST',
    url: '/api/Transcription/youtube',
    who: 'B',
    body: { params: params(), type: 'vellora', youTubeUrl: 'https://www.youtube.com/watch?v=abc' },
    status: 400,
  },
  {
    name: 'YouTube job with params not JSON',
    method: 'POST',
    url: '/api/Transcription/youtube',
    who: 'B',
    body: { params: '{apriori', type: 'vellora', youTubeUrl: 'https://www.youtube.com/watch?v=abcdefghijk' },
    status: 400,
  },
  {
    name: 'YouTube job with a text tempo',
    method: 'POST',
    url: '/api/Transcription/youtube',
    who: 'B',
    body: {
      params: params({ tempo: 'fast' }),
      type: 'vellora',
      youTubeUrl: 'https://www.youtube.com/watch?v=abcdefghijk',
    },
    status: 400,
  },
  {
    name: 'YouTube job of an unknown type',
    method: 'POST',
    url: '/api/Transcription/youtube',
    who: 'B',
    body: { params: params(), type: 'banjo', youTubeUrl: 'https://www.youtube.com/watch?v=abcdefghijk' },
    status: 400,
  },
  {
    name: 'YouTube job without a token',
    method: 'POST',
    url: '/api/Transcription/youtube',
    body: { params: params(), type: 'vellora', youTubeUrl: 'https://www.youtube.com/watch?v=abcdefghijk' },
    status: 401,
  },
  {
    name: 'popular songs',
    method: 'GET',
    url: '/api/Transcription/popular?appName=vellora',
    status: 200,
    expect: (j) => expect(j).toEqual([]),
  },
  {
    name: 'feedback',
    method: 'POST',
    url: '/api/Home/Feedback',
    who: 'A',
    body: {
      email: 'me@example.com',
      name: 'anonymous',
      message: 'Lovely app',
      appName: 'Vellora',
      platform: 'android',
    },
    status: 200,
  },
  {
    name: 'feedback without message',
    method: 'POST',
    url: '/api/Home/Feedback',
    body: { email: 'me@example.com', name: 'x', appName: 'Vellora', platform: 'ios' },
    status: 400,
  },
  {
    name: 'feedback with a bad e-mail',
    method: 'POST',
    url: '/api/Home/Feedback',
    body: { email: 'not an address', name: 'x', message: 'hello', appName: 'Vellora', platform: 'ios' },
    status: 400,
  },
  { name: 'an unknown API path', method: 'GET', url: '/api/Nothing/here', status: 404 },
];

/**
 * Objects rather than plain variables: the hook below sets their properties, and the table's
 * functions read them later.
 */
const googleTokens = { otherAudience: '', expired: '', forged: '', aliceEmail: '' };
const appleTokens = { valid: '' };

describe('the endpoints the app calls', () => {
  // Runs after the hook at the top of the file, so both providers are already there to sign with.
  beforeAll(async () => {
    googleTokens.otherAudience = await google.sign({ sub: 'g-2' }, { audience: 'someone-else' });
    // A negative lifetime puts the expiry one minute into the past.
    googleTokens.expired = await google.sign({ sub: 'g-3' }, { expiresIn: '-1m' });
    const { generateKeyPair } = await import('jose');
    googleTokens.forged = await google.sign(
      { sub: 'g-4' },
      { key: (await generateKeyPair('RS256')).privateKey },
    );
    // The e-mail is marked as verified, so the refusal cannot be put down to an unconfirmed
    // address.
    googleTokens.aliceEmail = await google.sign({
      sub: 'g-5',
      email: 'alice@example.com',
      email_verified: true,
    });
    appleTokens.valid = await apple.sign({ sub: 'apple-1', email: 'relay@privaterelay.example' });
  });

  // Vitest fills $name and $status from the row, which gives each row its own test title.
  it.each(cases)('$name → $status', async (c) => {
    const res = await send(c);
    // The body is passed as the failure message, so a wrong status shows what the service
    // answered.
    expect(res.statusCode, res.body).toBe(c.status);
    // Throws if the answer is not JSON, so each row also requires a JSON body, errors included.
    const json = res.json();
    // Any refusal must explain itself in a message string, whichever endpoint it comes from.
    if (c.status >= 400) expect(typeof json.message).toBe('string');
    c.expect?.(json);
  });
});

describe('requests that fail change nothing', () => {
  it('leaves accounts, jobs and files as they were', async () => {
    // A table name cannot be a bound parameter in SQL, so it is put into the text. The three
    // literals below are the names it is called with.
    const count = async (table: string) =>
      (await svc.app.vellora.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
    const counts = async () => ({
      users: await count('users'),
      jobs: await count('jobs'),
      feedback: await count('feedback'),
    });
    // Taken after the table has run, so rows added by its successful requests are part of the
    // baseline.
    const before = await counts();
    // Sent one after another, and the statuses are not checked again; what counts here is what the
    // requests leave behind.
    for (const c of cases.filter((x) => x.status >= 400)) await send(c);
    // A complete upload apart from its file part, so the missing file is the reason for the 400.
    const noFile = multipart(uploadParts().filter((p) => p.name !== 'file'));
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/transcription/upload',
      payload: noFile.payload,
      headers: { ...noFile.headers, ...auth(tokens.A) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/file/);
    expect(await counts()).toEqual(before);
    const list = await svc.app.inject({
      url: '/api/Transcription/my_files?type=vellora',
      headers: auth(tokens.A),
    });
    // Equal counts would not reveal an overwritten row. The title left by the update row shows
    // that neither B's 'Stolen' nor the numeric title got through.
    expect(list.json()[0].title).toBe('Renamed');
  });
});

describe('uploads with bad fields', () => {
  it.each([
    ['an unknown job type', { type: 'banjo' }, /job type/],
    ['no params', { params: null }, /params/],
    ['params without apriori', { params: '{"key":"c"}' }, /apriori/],
    ['a source that is no audio source', { source: 'telepathy' }, /source/],
  ])('refuses %s with 400', async (_name, overrides, message) => {
    // Each row overrides one field of an upload that is otherwise complete.
    const body = multipart(uploadParts(overrides as Record<string, string | null>));
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/transcription/upload',
      payload: body.payload,
      headers: { ...body.headers, ...auth(tokens.A) },
    });
    expect(res.statusCode).toBe(400);
    // Matching the message ties the 400 to the field under test, since any other bad field would
    // give the same status.
    expect(res.json().message).toMatch(message);
  });

  it('refuses an upload without a token', async () => {
    const body = multipart(uploadParts());
    // The spread passes the payload and the multipart headers; no authorization header is added.
    const res = await svc.app.inject({ method: 'POST', url: '/api/transcription/upload', ...body });
    expect(res.statusCode).toBe(401);
  });
});
