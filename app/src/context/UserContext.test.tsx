import { act, render, waitFor } from '@testing-library/react-native';

import { ApiError, AuthService, OpenAPI, UsersService, type UserDTO } from '../api';
import { FakeFirebaseAuth } from '../platform/firebaseAuth/fake';
import { FakeGoogleSignIn } from '../platform/googleSignIn/fake';
import {
  DEFAULT_USER_CONTEXT_VALUE,
  USER_KEY,
  UserProvider,
  useUserContext,
  withUserContext,
  type UserContextValue,
} from './UserContext';

const mockSecure = new Map<string, string>();
let mockRemovalFailure: Error | undefined;
const mockPlain = new Map<string, string>();
const mockGoogle = new FakeGoogleSignIn();
const mockFirebase = new FakeFirebaseAuth();

jest.mock('../platform/secureStore', () => ({
  SecureStore: {
    getItem: async (key: string) => mockSecure.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockSecure.set(key, value),
    removeItem: async (key: string) => {
      if (mockRemovalFailure) throw mockRemovalFailure;
      mockSecure.delete(key);
    },
  },
}));
jest.mock('../platform/keyValueStore', () => ({
  KeyValueStore: {
    getItem: async (key: string) => mockPlain.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockPlain.set(key, value),
    removeItem: async (key: string) => void mockPlain.delete(key),
  },
}));
// Getters: the modules are loaded before the fakes above exist.
jest.mock('../platform/googleSignIn', () => ({
  get GoogleSignIn() {
    return mockGoogle;
  },
}));
jest.mock('../platform/firebaseAuth', () => ({
  get FirebaseAuth() {
    return mockFirebase;
  },
}));
jest.mock('./getFirebaseToken', () => ({ getFirebaseToken: async () => 'fcm-1' }));
jest.mock('../backend/getUniqueUserCode', () => ({ getUniqueUserCode: () => 'vlr:device-1' }));

// A token of the service's form: the logger would mask it, so a leak shows as the raw text.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl';
const OTHER_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDF9.b3RoZXI';
const deviceUser: UserDTO = { id: 'u-1', loginProvider: 'device', token: TOKEN, extra: { kept: true } };

function answer<T>(value: T) {
  return jest.fn(() => Promise.resolve(value) as never);
}
function failure(error: unknown) {
  return jest.fn(() => Promise.reject(error) as never);
}

async function renderStore() {
  const store: { current: UserContextValue } = { current: DEFAULT_USER_CONTEXT_VALUE };
  function Probe() {
    store.current = useUserContext();
    return null;
  }
  await render(
    <UserProvider>
      <Probe />
    </UserProvider>,
  );
  // Let the start-up move and read settle.
  await settle();
  return store;
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  mockSecure.clear();
  mockPlain.clear();
  mockRemovalFailure = undefined;
  mockGoogle.reset();
  mockFirebase.reset();
  OpenAPI.TOKEN = undefined;
  jest.restoreAllMocks();
});

describe('sign-in answers', () => {
  it('takes a JSON text answer of the device sign-in and stores the text unchanged', async () => {
    const text = JSON.stringify(deviceUser);
    const call = answer(text);
    jest.spyOn(UsersService, 'usersSignInMobile').mockImplementation(call);
    const store = await renderStore();

    await act(() => store.current.signIn());
    await settle();

    expect(call).toHaveBeenCalledWith({
      uniqueId: 'vlr:device-1',
      firebaseToken: 'fcm-1',
      languageCode: 'EN',
    });
    expect(store.current.user).toEqual(deviceUser);
    expect(mockSecure.get(USER_KEY)).toBe(text);
    expect(OpenAPI.TOKEN).toBe(TOKEN);
  });

  it.each([
    ['nothing', '', 'Failed to fetch user on SignIn'],
    ['null', null, 'Failed to fetch user on SignIn'],
    ['text that is not JSON', '<html>oops</html>', 'The service answered with text that is not JSON'],
    ['JSON of a list', '[1,2]', 'The service answered with something that is not a user record'],
    ['JSON of a text', '"token"', 'The service answered with something that is not a user record'],
    ['a number', 42, 'The service answered with something that is not a user record'],
  ])('refuses a device sign-in answered with %s and stores nothing', async (_, value, message) => {
    jest.spyOn(UsersService, 'usersSignInMobile').mockImplementation(answer(value));
    const store = await renderStore();

    await expect(store.current.signIn()).rejects.toThrow(message);
    await settle();

    expect(store.current.user).toBeUndefined();
    expect(mockSecure.has(USER_KEY)).toBe(false);
    expect(OpenAPI.TOKEN).toBeUndefined();
  });

  it('refuses an empty registration answer with a clear message', async () => {
    jest.spyOn(AuthService, 'authRegisterUser').mockImplementation(answer(''));
    const store = await renderStore();
    await expect(store.current.registerUser('A', 'B', 'a@b.de', 'secret1', false)).rejects.toThrow(
      'The service answered without a user record',
    );
    expect(mockSecure.has(USER_KEY)).toBe(false);
  });

  it('keeps a held device account through a registration, so the follow-up merge carries its token', async () => {
    mockSecure.set(USER_KEY, JSON.stringify(deviceUser));
    const emailUser = { id: 'e-1', loginProvider: 'email', token: OTHER_TOKEN };
    jest.spyOn(AuthService, 'authRegisterUser').mockImplementation(answer(emailUser));
    let bearerAtLogin: unknown;
    jest.spyOn(AuthService, 'authLoginUser').mockImplementation(() => {
      bearerAtLogin = OpenAPI.TOKEN;
      return Promise.resolve(emailUser) as never;
    });
    const store = await renderStore();

    await act(() => store.current.registerUser('Ada', 'Lovelace', 'a@b.de', 'secret1', false));
    expect(store.current.user).toEqual(deviceUser);
    await act(() => store.current.signInEmail('a@b.de', 'secret1', deviceUser.id));

    expect(bearerAtLogin).toBe(TOKEN);
    expect(store.current.user).toEqual(emailUser);
    expect(OpenAPI.TOKEN).toBe(OTHER_TOKEN);
  });

  it('sends the bodies the service expects, leaving out what was not given', async () => {
    const emailUser = { id: 'e-1', loginProvider: 'email', token: TOKEN };
    const login = answer(emailUser);
    const google = answer(emailUser);
    const apple = answer(emailUser);
    const register = answer(JSON.stringify(emailUser));
    jest.spyOn(AuthService, 'authLoginUser').mockImplementation(login);
    jest.spyOn(AuthService, 'authAuthenticateGoogle').mockImplementation(google);
    jest.spyOn(AuthService, 'authAuthenticateApple').mockImplementation(apple);
    jest.spyOn(AuthService, 'authRegisterUser').mockImplementation(register);
    const store = await renderStore();

    await act(() => store.current.signInEmail('a@b.de', 'pw', 'u-1'));
    await act(() => store.current.signInGoogle('google-id-token'));
    await act(() => store.current.signInApple('apple-id-token', { firstName: 'Ada' }));
    await act(() => store.current.registerUser('Ada', 'Lovelace', 'a@b.de', 'secret1', true));

    expect(login).toHaveBeenCalledWith({
      email: 'a@b.de',
      password: 'pw',
      deviceUserId: 'u-1',
      firebaseToken: 'fcm-1',
      languageCode: 'EN',
    });
    expect(JSON.parse(JSON.stringify((google.mock.calls as unknown[][])[0][0]))).toEqual({
      token: 'google-id-token',
      firebaseToken: 'fcm-1',
    });
    expect(JSON.parse(JSON.stringify((apple.mock.calls as unknown[][])[0][0]))).toEqual({
      token: 'apple-id-token',
      allowMarketing: false,
      firebaseToken: 'fcm-1',
      firstName: 'Ada',
      initialRegistrationDomain: 'vellora',
    });
    expect(register).toHaveBeenCalledWith({
      email: 'a@b.de',
      password: 'secret1',
      allowMarketing: true,
      firebaseToken: 'fcm-1',
      firstName: 'Ada',
      lastName: 'Lovelace',
      initialRegistrationApp: 'vellora',
      language: 'EN',
    });
  });

  it('keeps the record, the entry and the token when a sign-in call fails', async () => {
    mockSecure.set(USER_KEY, JSON.stringify(deviceUser));
    jest.spyOn(AuthService, 'authLoginUser').mockImplementation(failure(new Error('Network Error: offline')));
    const store = await renderStore();

    await expect(store.current.signInEmail('a@b.de', 'pw')).rejects.toThrow('Network Error');

    expect(store.current.user).toEqual(deviceUser);
    expect(mockSecure.get(USER_KEY)).toBe(JSON.stringify(deviceUser));
    expect(OpenAPI.TOKEN).toBe(TOKEN);
  });

  it('never writes the token to the log', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(UsersService, 'usersSignInMobile').mockImplementation(answer(deviceUser));
    const store = await renderStore();

    await act(() => store.current.signIn());

    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines).toContain('[UserProvider] - New Token: ');
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain('c2lnbmF0dXJl');
  });
});

describe('refresh', () => {
  it('drops the answer while no record is held', async () => {
    jest.spyOn(UsersService, 'usersMeGet').mockImplementation(answer({ id: 'u-1', token: OTHER_TOKEN }));
    const store = await renderStore();

    await act(() => store.current.syncWithBackend());
    await settle();

    expect(store.current.user).toBeUndefined();
    expect(mockSecure.has(USER_KEY)).toBe(false);
  });

  it('keeps the current token, in memory and in storage', async () => {
    mockSecure.set(USER_KEY, JSON.stringify(deviceUser));
    jest
      .spyOn(UsersService, 'usersMeGet')
      .mockImplementation(
        answer({ id: 'u-1', loginProvider: 'device', email: 'new@b.de', token: OTHER_TOKEN }),
      );
    const store = await renderStore();

    await act(() => store.current.syncWithBackend());
    await settle();

    expect(store.current.user).toEqual({
      id: 'u-1',
      loginProvider: 'device',
      email: 'new@b.de',
      token: TOKEN,
    });
    expect(JSON.parse(mockSecure.get(USER_KEY) ?? '{}')).toMatchObject({ email: 'new@b.de', token: TOKEN });
    expect(OpenAPI.TOKEN).toBe(TOKEN);
  });

  it('clears the token for a record without one and does not write the refreshed record', async () => {
    const stored = JSON.stringify({ id: 'u-1', loginProvider: 'device' });
    mockSecure.set(USER_KEY, stored);
    OpenAPI.TOKEN = OTHER_TOKEN;
    jest.spyOn(UsersService, 'usersMeGet').mockImplementation(answer({ id: 'u-1', email: 'x@y.de' }));
    const store = await renderStore();
    expect(OpenAPI.TOKEN).toBeUndefined();

    await act(() => store.current.syncWithBackend());
    await settle();

    expect(store.current.user).toMatchObject({ email: 'x@y.de' });
    expect(mockSecure.get(USER_KEY)).toBe(stored);
  });
});

describe('sign-out and deletion', () => {
  it.each(['email', 'apple', 'device'])(
    'signs out a %s account without Google or Firebase',
    async (provider) => {
      mockSecure.set(USER_KEY, JSON.stringify({ id: 'u-1', loginProvider: provider, token: TOKEN }));
      const store = await renderStore();

      await act(() => store.current.logout());
      await settle();

      expect(mockGoogle.calls).toEqual([]);
      expect(mockFirebase.calls).toEqual([]);
      expect(store.current.user).toBeUndefined();
      expect(mockSecure.has(USER_KEY)).toBe(false);
      expect(OpenAPI.TOKEN).toBeUndefined();
    },
  );

  it('revokes Google access and signs out of Google and Firebase, in order, before clearing a Google account', async () => {
    mockSecure.set(USER_KEY, JSON.stringify({ id: 'g-1', loginProvider: 'google', token: TOKEN }));
    const store = await renderStore();
    let userWhenFirebaseSignedOut: UserDTO | undefined;
    const firebaseSignOut = mockFirebase.signOut.bind(mockFirebase);
    jest.spyOn(mockFirebase, 'signOut').mockImplementation(() => {
      userWhenFirebaseSignedOut = store.current.user;
      return firebaseSignOut();
    });

    await act(() => store.current.logout());

    expect(mockGoogle.calls).toEqual(['revokeAccess', 'signOut']);
    expect(mockFirebase.calls).toEqual(['signOut']);
    expect(userWhenFirebaseSignedOut).toMatchObject({ id: 'g-1' });
    expect(store.current.user).toBeUndefined();
  });

  it('still signs out a Google account whose access can no longer be revoked', async () => {
    mockSecure.set(USER_KEY, JSON.stringify({ id: 'g-1', loginProvider: 'google', token: TOKEN }));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockGoogle.failRevoke = new Error('SIGN_IN_REQUIRED');
    const store = await renderStore();

    await act(() => store.current.logout());
    await settle();

    expect(mockGoogle.calls).toEqual(['revokeAccess', 'signOut']);
    expect(store.current.user).toBeUndefined();
    expect(mockSecure.has(USER_KEY)).toBe(false);
  });

  it('deletes the account, then the stored entry', async () => {
    mockSecure.set(USER_KEY, JSON.stringify(deviceUser));
    jest.spyOn(UsersService, 'usersDelete').mockImplementation(answer(''));
    const store = await renderStore();

    await act(() => store.current.deleteAccount());

    expect(store.current.user).toBeUndefined();
    expect(mockSecure.has(USER_KEY)).toBe(false);
    expect(OpenAPI.TOKEN).toBeUndefined();
  });

  it('completes a deletion whose stored entry cannot be removed', async () => {
    mockSecure.set(USER_KEY, JSON.stringify(deviceUser));
    jest.spyOn(UsersService, 'usersDelete').mockImplementation(answer(''));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await renderStore();
    mockRemovalFailure = new Error('keychain locked');

    await act(() => store.current.deleteAccount());

    expect(store.current.user).toBeUndefined();
    expect(OpenAPI.TOKEN).toBeUndefined();
  });

  it('keeps the record when the service does not know the account', async () => {
    mockSecure.set(USER_KEY, JSON.stringify(deviceUser));
    const notFound = new ApiError(
      { method: 'DELETE', url: '/api/Users' },
      { url: 'http://service/api/Users', ok: false, status: 404, statusText: 'Not Found', body: undefined },
      'When user cannot be found',
    );
    jest.spyOn(UsersService, 'usersDelete').mockImplementation(failure(notFound));
    const store = await renderStore();

    await expect(store.current.deleteAccount()).rejects.toThrow('When user cannot be found');

    expect(store.current.user).toEqual(deviceUser);
    expect(mockSecure.has(USER_KEY)).toBe(true);
  });
});

describe('start', () => {
  it('restores an entry left in the ordinary store, moving it to the protected one', async () => {
    mockPlain.set(USER_KEY, JSON.stringify(deviceUser));
    const store = await renderStore();
    await waitFor(() => expect(store.current.user).toEqual(deviceUser));

    expect(mockSecure.get(USER_KEY)).toBe(JSON.stringify(deviceUser));
    expect(mockPlain.has(USER_KEY)).toBe(false);
    expect(OpenAPI.TOKEN).toBe(TOKEN);
  });

  it('keeps the protected entry over an older one in the ordinary store', async () => {
    const newer = { id: 'e-1', loginProvider: 'email', token: OTHER_TOKEN };
    mockSecure.set(USER_KEY, JSON.stringify(newer));
    mockPlain.set(USER_KEY, JSON.stringify(deviceUser));
    const store = await renderStore();
    await waitFor(() => expect(store.current.user).toEqual(newer));

    expect(mockPlain.has(USER_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', 'not json'],
    ['a list', '[]'],
  ])('ignores a stored entry that is %s', async (_, text) => {
    mockSecure.set(USER_KEY, text);
    const store = await renderStore();
    await settle();
    expect(store.current.user).toBeUndefined();
  });

  it('hands the restored record and the operations to a wrapped screen beside its own inputs', async () => {
    mockSecure.set(USER_KEY, JSON.stringify(deviceUser));
    const seen: Array<{ title: string; user?: UserDTO; logout: unknown }> = [];
    const Screen = withUserContext<{ title: string }>((props) => {
      seen.push({ title: props.title, user: props.user, logout: props.logout });
      return null;
    });
    await render(
      <UserProvider>
        <Screen title="Info" />
      </UserProvider>,
    );
    await settle();

    const last = seen[seen.length - 1];
    expect(last).toMatchObject({ title: 'Info', user: deviceUser });
    expect(last.logout).toEqual(expect.any(Function));
  });

  it('fails every operation but initialize outside the provider', async () => {
    const value = DEFAULT_USER_CONTEXT_VALUE;
    await expect(value.initialize()).resolves.toBeUndefined();
    await expect(value.signIn()).rejects.toThrow();
    await expect(value.logout()).rejects.toThrow();
    await expect(value.deleteAccount()).rejects.toThrow();
  });
});
