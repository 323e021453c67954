import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, InvalidResponseError, NetworkError } from '../../api';
import type { AlertButton } from '../../platform/alerts';
import { deviceAccount, fakeNavigation, fakeStore, HOME_RESET, withStore } from './authTestHarness';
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

function refused(status: number, message = 'Generic Error') {
  return new ApiError(
    { method: 'POST', url: '/api/Auth/login', body: { password: 'secret' } },
    {
      url: 'http://service/api/Auth/login',
      ok: false,
      status,
      statusText: '',
      body: { message: 'The service’s own words' },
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
      refused(403, 'Is returned when the password with the corresponding email are invalid.'),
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

  it.each([
    ['a wrong password', refused(403), 'Username or password is incorrect'],
    ['an unknown address', refused(404), 'Username or password is incorrect'],
    ['a lost connection', new NetworkError('Network Error: connection refused'), 'Check Internet Connection'],
    ['too many attempts', refused(429), 'Too many attempts. Please wait a minute and try again.'],
    ['a failing service', refused(500), 'The service is not available right now. Please try again later.'],
    [
      'an answer that is no record',
      new InvalidResponseError('The service answered with text that is not JSON'),
      'The service sent an answer the app cannot read. Please try again later.',
    ],
    ['a failure of no known kind', 42, 'Some unknown error occured. Please try again later.'],
  ])('tells the user about %s in plain words', async (_, failure, message) => {
    const store = fakeStore();
    store.signInEmail.mockRejectedValueOnce(failure);
    await show(store);
    await fill('ada@example.com', 'pw');
    await fireEvent.press(screen.getByTestId('signin-submit'));
    expect(screen.getByTestId('signin-password-message')).toHaveTextContent(message);
  });

  it('sends the address without the blanks a phone keyboard adds', async () => {
    const store = await show();
    await fill(' ada@example.com ', 'pw');
    await fireEvent.press(screen.getByTestId('signin-submit'));
    expect(store.signInEmail).toHaveBeenCalledWith('ada@example.com', 'pw', undefined);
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
