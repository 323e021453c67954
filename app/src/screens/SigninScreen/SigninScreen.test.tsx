import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, InvalidResponseError, NetworkError } from '../../api';
import { InvalidUserAnswerError } from '../../context/userRecord';
import type { AlertButton } from '../../platform/alerts';
import { deviceAccount, fakeNavigation, fakeStore, HOME_RESET, withStore } from './authTestHarness';
import { signInFailureMessage } from './failureMessages';
import SigninScreen from './SigninScreen';
import { emailMessage } from './useValidatedEmail';

const mockAlert = jest.fn<void, [string, string | undefined, AlertButton[] | undefined]>();
const mockFlags = new Map<string, string>();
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
// The real store module is loaded for its context; its kits stay out of the test.
jest.mock('../../context/getFirebaseToken', () => ({}));
jest.mock('../../platform/firebaseAuth', () => ({}));
jest.mock('../../platform/googleSignIn', () => ({}));
jest.mock('../../platform/keyValueStore', () => ({
  KeyValueStore: { setItem: async (key: string, value: string) => void mockFlags.set(key, value) },
}));

beforeEach(() => {
  mockNav = fakeNavigation();
  mockAlert.mockReset();
  mockFlags.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function forbidden(message: string) {
  return new ApiError(
    { method: 'POST', url: '/api/Auth/login', body: { password: 'secret' } },
    {
      url: 'http://service/api/Auth/login',
      ok: false,
      status: 403,
      statusText: 'Forbidden',
      body: { message: 'no' },
    },
    message,
  );
}

describe('e-mail validation', () => {
  it.each([
    ['', 'This field is required'],
    ['ada', 'Invalid email address'],
    ['ada@example', 'Invalid email address'],
    ['@example.com', 'Invalid email address'],
    ['ada@example.com', ''],
    ['  ada@example.com  ', ''],
    ['write to ada@example.com please', ''],
  ])('%j gives %j', (text, message) => {
    expect(emailMessage(text)).toBe(message);
  });
});

describe('sign-in failure messages', () => {
  it.each([
    ['a text', 'Service says no', 'Service says no'],
    ['no record', 42, 'Some unknown error occured. Please try again later.'],
    [
      'a connection failure',
      new NetworkError('Network Error: connection refused'),
      'Check Internet Connection',
    ],
    ['a missing user', new Error('No user found'), 'No user with this email address found'],
    [
      'a wrong password',
      forbidden('Is returned when the password with the corresponding email are invalid.'),
      'Username or password is incorrect',
    ],
    [
      'an unknown address',
      forbidden('Is returned when a user with the given Email adress cannot be found.'),
      'Username or password is incorrect',
    ],
    [
      'an answer that is no record',
      new InvalidUserAnswerError('The service answered with text that is not JSON'),
      'The service answered with text that is not JSON',
    ],
    [
      'an answer declared JSON that is not',
      new InvalidResponseError(
        'The service answered /api/Auth/login with status 200 and a body that is not valid JSON.',
      ),
      'The service answered /api/Auth/login with status 200 and a body that is not valid JSON.',
    ],
  ])('%s shows its message', (_, failure, message) => {
    expect(signInFailureMessage(failure)).toBe(message);
  });
});

describe('SigninScreen', () => {
  async function show(store = fakeStore()) {
    await render(
      withStore(
        store,
        <SigninScreen navigation={mockNav.navigation as never} route={{ key: 's', name: 'SigninScreen' }} />,
      ),
    );
    return store;
  }

  async function fill(email: string, password: string) {
    await fireEvent.changeText(screen.getByTestId('signin-email'), email);
    await fireEvent.changeText(screen.getByTestId('signin-password'), password);
  }

  it('enables LOGIN only for a valid e-mail and a password', async () => {
    await show();
    const button = () => screen.getByTestId('signin-submit');
    expect(button()).toBeDisabled();
    await fill('ada@example', 'pw');
    expect(screen.getByText('Invalid email address')).toBeOnTheScreen();
    expect(button()).toBeDisabled();
    await fill('ada@example.com', '');
    expect(button()).toBeDisabled();
    await fill('ada@example.com', 'pw');
    expect(button()).toBeEnabled();
  });

  it('signs in and goes home, remembering the sign-in', async () => {
    const store = await show();
    await fill('ada@example.com', 'pw');
    await fireEvent.press(screen.getByTestId('signin-submit'));

    expect(store.signInEmail).toHaveBeenCalledWith('ada@example.com', 'pw', undefined);
    expect(mockNav.root.reset).toHaveBeenCalledWith(HOME_RESET);
    expect(store.syncWithBackend).toHaveBeenCalled();
    expect(mockFlags.get('loggedin')).toBe('loggedin');
  });

  it('shows the failure under the password and clears it on typing', async () => {
    const store = fakeStore();
    store.signInEmail.mockRejectedValueOnce(
      forbidden('Is returned when the password with the corresponding email are invalid.'),
    );
    await show(store);
    await fill('ada@example.com', 'wrong');
    await fireEvent.press(screen.getByTestId('signin-submit'));

    expect(screen.getByText('Username or password is incorrect')).toBeOnTheScreen();
    expect(screen.getByTestId('signin-submit')).toBeEnabled();
    expect(mockNav.root.reset).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('signin-password'), 'wrong2');
    expect(screen.queryByText('Username or password is incorrect')).toBeNull();
  });

  it('is busy while the sign-in runs', async () => {
    const store = fakeStore();
    let finish: () => void = () => undefined;
    store.signInEmail.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await show(store);
    await fill('ada@example.com', 'pw');
    await fireEvent.press(screen.getByTestId('signin-submit'));

    expect(screen.getByTestId('signin-submit-busy')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('signin-submit'));
    await fireEvent.press(screen.getByTestId('signin-forgot'));
    expect(store.signInEmail).toHaveBeenCalledTimes(1);
    expect(mockNav.navigation.navigate).not.toHaveBeenCalled();

    await act(async () => finish());
  });

  it.each([
    ['Ok, I want to merge', 'device-42'],
    ['Continue without merge', undefined],
  ])('asks the merge question for a held device account; %j sends %j', async (choice, deviceUserId) => {
    const store = await show(fakeStore(deviceAccount));
    await fill('ada@example.com', 'pw');
    await fireEvent.press(screen.getByTestId('signin-submit'));

    expect(store.signInEmail).not.toHaveBeenCalled();
    const [title, , buttons] = mockAlert.mock.calls[0];
    expect(title).toBe('We found an existing device account');
    await act(async () => buttons?.find((button) => button.text === choice)?.onPress?.());

    expect(store.signInEmail).toHaveBeenCalledWith('ada@example.com', 'pw', deviceUserId);
  });

  it('opens the reset screen', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('signin-forgot'));
    expect(mockNav.navigation.navigate).toHaveBeenCalledWith('ResetScreen');
  });
});
