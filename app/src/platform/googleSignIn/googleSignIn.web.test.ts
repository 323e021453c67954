import type { AuthSessionResult } from 'expo-auth-session';

import { GoogleSignInError, GoogleSignInStatus } from './GoogleSignInError';
import * as session from './authSession';
import { completePopupReturn, createBrowserGoogleSignIn } from './browserGoogleSignIn';

const mockPrompt = jest.fn<Promise<AuthSessionResult>, []>();
const mockRequests: Array<Record<string, unknown>> = [];

jest.mock('expo-auth-session', () => ({
  ResponseType: { IdToken: 'id_token' },
  makeRedirectUri: () => 'http://localhost:8080',
  AuthRequest: class {
    constructor(config: Record<string, unknown>) {
      mockRequests.push(config);
    }
    promptAsync() {
      return mockPrompt();
    }
  },
}));
jest.mock('expo-auth-session/providers/google', () => ({ discovery: {} }));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn() }));
jest.mock('expo-crypto', () => ({ randomUUID: () => 'nonce-1' }));

function result(value: Partial<AuthSessionResult> & { type: string }): AuthSessionResult {
  return {
    params: {},
    error: null,
    url: '',
    authentication: null,
    errorCode: null,
    ...value,
  } as AuthSessionResult;
}

const GoogleSignIn = createBrowserGoogleSignIn(async () => session);

beforeEach(() => {
  mockPrompt.mockReset();
  mockRequests.length = 0;
});

describe('Google sign-in in the browser', () => {
  it('fails plainly while no client id is configured', async () => {
    GoogleSignIn.configure({ webClientId: '', offlineAccess: true });
    const failure = await GoogleSignIn.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect((failure as GoogleSignInError).code).toBeUndefined();
    expect(mockRequests).toEqual([]);
  });

  it('asks for an ID token with a nonce and hands it over', async () => {
    GoogleSignIn.configure({ webClientId: 'client-1', offlineAccess: true });
    mockPrompt.mockResolvedValueOnce(result({ type: 'success', params: { id_token: 'id-1' } }));
    await expect(GoogleSignIn.signIn()).resolves.toEqual({ idToken: 'id-1' });
    expect(mockRequests[0]).toMatchObject({
      clientId: 'client-1',
      responseType: 'id_token',
      extraParams: { nonce: 'nonce-1' },
    });
  });

  it.each([
    ['a closed popup', result({ type: 'dismiss' }), GoogleSignInStatus.Cancelled],
    ['a cancel', result({ type: 'cancel' }), GoogleSignInStatus.Cancelled],
    ['another attempt running', result({ type: 'locked' }), GoogleSignInStatus.InProgress],
    ['an error answer', result({ type: 'error' }), undefined],
  ])('sorts %s by its status code', async (_, outcome, code) => {
    GoogleSignIn.configure({ webClientId: 'client-1', offlineAccess: true });
    mockPrompt.mockResolvedValueOnce(outcome);
    const failure = await GoogleSignIn.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect((failure as GoogleSignInError).code).toBe(code);
  });
});

describe('the sign-in popup landing on the app', () => {
  const complete = jest.requireMock<typeof session>('expo-web-browser').maybeCompleteAuthSession as jest.Mock;
  const load = jest.fn(async () => session);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    complete.mockClear();
    load.mockClear();
  });

  it("hands Google's answer back to the opener", async () => {
    completePopupReturn('http://localhost:8080/#state=s1&id_token=t1', load);
    await settle();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('fetches no sign-in code on an ordinary start', async () => {
    completePopupReturn('http://localhost:8080/songbook', load);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(complete).not.toHaveBeenCalled();
  });
});
