import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Tracker } from '../../analytics/Tracker';
import { ApiError } from '../../api';
import { JobType } from '../../constants';
import { AppConstantsContext, appConstantsFor } from '../../context/AppConstantsContext';
import type { AlertButton } from '../../platform/alerts';
import { FakeAppleSignIn } from '../../platform/appleSignIn/fake';
import { FakeFirebaseAuth } from '../../platform/firebaseAuth/fake';
import { FakeGoogleSignIn } from '../../platform/googleSignIn/fake';
import { GoogleSignInError, GoogleSignInStatus } from '../../platform/googleSignIn/GoogleSignInError';
import {
  deviceAccount,
  fakeNavigation,
  fakeStore,
  HOME_RESET,
  withStore,
} from '../SigninScreen/authTestHarness';
import LoginScreen from './LoginScreen';

const mockAlert = jest.fn<void, [string, string | undefined, AlertButton[] | undefined]>();
const mockGoogle = new FakeGoogleSignIn();
const mockFirebase = new FakeFirebaseAuth();
const mockApple = new FakeAppleSignIn(function AppleButton({ onPress, testID }) {
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return <Pressable testID={testID} onPress={onPress} />;
});
let mockNav = fakeNavigation();

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav.navigation,
}));
jest.mock('../../platform/alerts', () => ({
  Alerts: {
    alert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlert(title, message, buttons),
  },
}));
jest.mock('../../analytics/Tracker', () => ({
  Tracker: {
    reportStartLogin: jest.fn(),
    reportLoginSuccess: jest.fn(),
    reportCompleteRegistration: jest.fn(),
  },
}));
jest.mock('../../platform/keyValueStore', () => ({ KeyValueStore: { setItem: async () => undefined } }));
jest.mock('../../context/getFirebaseToken', () => ({}));
// Getters: the modules are loaded before the fakes above exist.
jest.mock('../../platform/googleSignIn', () =>
  Object.defineProperty(
    { ...jest.requireActual('../../platform/googleSignIn/GoogleSignInError') },
    'GoogleSignIn',
    {
      get: () => mockGoogle,
    },
  ),
);
jest.mock('../../platform/firebaseAuth', () => ({
  get FirebaseAuth() {
    return mockFirebase;
  },
}));
jest.mock('../../platform/appleSignIn', () => ({
  get AppleSignIn() {
    return mockApple;
  },
}));

const GOOGLE_ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJnb29nbGUifQ.c2lnbmVk';

beforeEach(() => {
  mockNav = fakeNavigation();
  mockAlert.mockReset();
  mockGoogle.reset();
  mockFirebase.reset();
  mockApple.reset();
  jest.mocked(Tracker.reportStartLogin).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const CLIENT_ID = 'client-1.apps.example';

async function show(store = fakeStore(), webClientId = CLIENT_ID) {
  const constants = { ...appConstantsFor(JobType.TranscribeSinging), WebClientId: webClientId };
  await render(
    <AppConstantsContext.Provider value={constants}>
      {withStore(
        store,
        <LoginScreen navigation={mockNav.navigation as never} route={{ key: 'l', name: 'LoginScreen' }} />,
      )}
    </AppConstantsContext.Provider>,
  );
  return store;
}

describe('LoginScreen', () => {
  it('configures Google Sign-In with offline access when it opens', async () => {
    await show();
    expect(mockGoogle.options).toEqual({ webClientId: CLIENT_ID, offlineAccess: true });
  });

  it('offers no Google sign-in in a build without a Google client id', async () => {
    await show(fakeStore(), '');
    expect(screen.queryByTestId('login-google')).toBeNull();
    expect(screen.getByTestId('login-email')).toBeOnTheScreen();
  });

  it('"Skip" signs in a device account and goes home', async () => {
    const store = await show();
    await fireEvent.press(screen.getByTestId('login-skip'));

    expect(Tracker.reportStartLogin).toHaveBeenCalledWith('device');
    expect(store.signIn).toHaveBeenCalled();
    expect(mockNav.root.reset).toHaveBeenCalledWith(HOME_RESET);
  });

  it('stays silent when the device sign-in fails', async () => {
    const store = fakeStore();
    store.signIn.mockRejectedValueOnce(new Error('Network Error: offline'));
    await show(store);
    await fireEvent.press(screen.getByTestId('login-skip'));

    expect(mockAlert).not.toHaveBeenCalled();
    expect(mockNav.root.reset).not.toHaveBeenCalled();
  });

  it('signs in with Google through Firebase and the service', async () => {
    mockGoogle.willAnswer({ idToken: GOOGLE_ID_TOKEN });
    const store = await show();
    await fireEvent.press(screen.getByTestId('login-google'));

    expect(mockFirebase.calls).toEqual([`signInWithGoogle:${GOOGLE_ID_TOKEN}`]);
    expect(Tracker.reportStartLogin).toHaveBeenCalledWith('google');
    expect(store.signInGoogle).toHaveBeenCalledWith(GOOGLE_ID_TOKEN, undefined);
    expect(mockNav.root.reset).toHaveBeenCalledWith(HOME_RESET);
  });

  it.each([
    ['a cancelled dialog', new GoogleSignInError('cancelled', GoogleSignInStatus.Cancelled), undefined],
    ['a sign-in already running', new GoogleSignInError('busy', GoogleSignInStatus.InProgress), undefined],
    [
      'missing Play services',
      new GoogleSignInError('no play', GoogleSignInStatus.PlayServicesNotAvailable),
      'Google Play Services not available',
    ],
    ['a failure without code', new Error('boom'), 'Error on SignIn'],
    ['a failure with another code', new GoogleSignInError('odd', 'DEVELOPER_ERROR'), 'Error on SignIn'],
  ])('handles %s from Google and ends the busy state', async (_, failure, alertTitle) => {
    mockGoogle.willAnswer(failure);
    mockGoogle.willAnswer({ idToken: GOOGLE_ID_TOKEN });
    const store = await show();
    await fireEvent.press(screen.getByTestId('login-google'));

    expect(mockAlert.mock.calls.map(([title]) => title)).toEqual(alertTitle ? [alertTitle] : []);
    expect(store.signInGoogle).not.toHaveBeenCalled();
    // No longer busy: the next press starts a new attempt.
    await fireEvent.press(screen.getByTestId('login-google'));
    expect(store.signInGoogle).toHaveBeenCalledTimes(1);
  });

  it('shows a refused Google sign-in in plain words, without the request that carried the token', async () => {
    mockGoogle.willAnswer({ idToken: GOOGLE_ID_TOKEN });
    const store = fakeStore();
    store.signInGoogle.mockRejectedValueOnce(
      new ApiError(
        { method: 'POST', url: '/api/Auth/google', body: { token: GOOGLE_ID_TOKEN } },
        {
          url: 'http://service/api/Auth/google',
          ok: false,
          status: 400,
          statusText: 'Bad Request',
          body: { message: 'Invalid token' },
        },
        'Is returned when no token is given or the token is invalid.',
      ),
    );
    await show(store);
    await fireEvent.press(screen.getByTestId('login-google'));

    const [title, message] = mockAlert.mock.calls[0];
    expect(title).toBe('SignIn with Google failed');
    expect(message).toBe(
      'Something went wrong during the SignIn with Google: The service refused the request.',
    );
  });

  it('asks to merge a held device account before a Google sign-in', async () => {
    mockGoogle.willAnswer({ idToken: GOOGLE_ID_TOKEN });
    const store = await show(fakeStore(deviceAccount));
    await fireEvent.press(screen.getByTestId('login-google'));

    expect(store.signInGoogle).not.toHaveBeenCalled();
    const buttons = mockAlert.mock.calls[0][2];
    await act(async () => buttons?.find((button) => button.text === 'Ok, I want to merge')?.onPress?.());
    expect(store.signInGoogle).toHaveBeenCalledWith(GOOGLE_ID_TOKEN, 'device-42');
  });

  it('ignores Google, "Register For Free" and "Skip" while busy, but still opens the e-mail sign-in', async () => {
    let answer: (value: { idToken: string | null }) => void = () => undefined;
    jest
      .spyOn(mockGoogle, 'signIn')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const store = await show();
    await fireEvent.press(screen.getByTestId('login-google'));

    await fireEvent.press(screen.getByTestId('login-skip'));
    await fireEvent.press(screen.getByTestId('login-register'));
    await fireEvent.press(screen.getByTestId('login-google'));
    expect(store.signIn).not.toHaveBeenCalled();
    expect(mockNav.navigation.navigate).not.toHaveBeenCalledWith('RegistrationScreen');

    await fireEvent.press(screen.getByTestId('login-email'));
    expect(Tracker.reportStartLogin).toHaveBeenCalledWith('email');
    expect(mockNav.navigation.navigate).toHaveBeenCalledWith('SigninScreen');
    await act(async () => answer({ idToken: null }));
  });

  it('shows the Apple button only where Sign in with Apple exists', async () => {
    await show();
    expect(screen.queryByTestId('login-apple')).toBeNull();
  });

  it('signs in with Apple, handing Firebase the raw nonce and the service the name', async () => {
    mockApple.available = true;
    mockApple.willAnswer({ identityToken: 'apple-token', nonce: 'raw-nonce', name: { firstName: 'Ada' } });
    const store = await show();
    await fireEvent.press(await screen.findByTestId('login-apple'));

    expect(mockFirebase.calls).toEqual(['signInWithApple:apple-token:raw-nonce']);
    expect(Tracker.reportStartLogin).toHaveBeenCalledWith('apple');
    expect(store.signInApple).toHaveBeenCalledWith('apple-token', { firstName: 'Ada' }, undefined);
    expect(mockNav.root.reset).toHaveBeenCalledWith(HOME_RESET);
  });

  it('only ends the busy state when the Apple dialog is cancelled', async () => {
    mockApple.available = true;
    mockApple.willAnswer(
      Object.assign(new Error('The user canceled the authorization attempt'), {
        code: 'ERR_REQUEST_CANCELED',
      }),
    );
    const store = await show();
    await fireEvent.press(await screen.findByTestId('login-apple'));

    expect(mockAlert).not.toHaveBeenCalled();
    expect(store.signInApple).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('login-skip'));
    expect(store.signIn).toHaveBeenCalled();
  });
});
