import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Tracker } from '../../analytics/Tracker';
import { ApiError } from '../../api';
import type { AlertButton } from '../../platform/alerts';
import {
  deviceAccount,
  fakeNavigation,
  fakeStore,
  HOME_RESET,
  withStore,
} from '../SigninScreen/authTestHarness';
import RegistrationScreen from './RegistrationScreen';
import { passwordMessageFor, registrationFailureMessage } from './registrationRules';

const mockAlert = jest.fn<void, [string, string | undefined, AlertButton[] | undefined]>();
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
jest.mock('../../platform/firebaseAuth', () => ({}));
jest.mock('../../platform/googleSignIn', () => ({}));

beforeEach(() => {
  mockNav = fakeNavigation();
  mockAlert.mockReset();
  jest.mocked(Tracker.reportCompleteRegistration).mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function refused(status: number, body: unknown) {
  return new ApiError(
    { method: 'POST', url: '/api/Auth/register' },
    { url: 'http://service/api/Auth/register', ok: false, status, statusText: 'Bad Request', body },
    'Is returned when User already exists with Email and Password login.',
  );
}

describe('registration rules', () => {
  it.each([
    ['', 'This field is required'],
    ['12345', 'Password must be at least 6 characters long'],
    ['123456', ''],
  ])('password %j gives %j', (password, message) => {
    expect(passwordMessageFor(password)).toBe(message);
  });

  it.each([
    [
      'an address that has an account',
      refused(400, { message: 'A user with this e-mail address already exists' }),
      'An account with this e-mail address already exists.',
    ],
    [
      'an address of another sign-in method',
      refused(401, { message: 'in use with a different login provider' }),
      'This e-mail address is already used with another way of signing in.',
    ],
    [
      'a form the service cannot take',
      refused(400, { message: 'Invalid request: body/email must match pattern' }),
      'Account could not be registered',
    ],
    [
      'a failing service',
      refused(500, undefined),
      'The service is not available right now. Please try again later.',
    ],
    ['something else', undefined, 'Some unknown error occured. Please try again later.'],
  ])('a refused registration with %s shows %j', (_, failure, message) => {
    expect(registrationFailureMessage(failure)).toBe(message);
  });
});

describe('RegistrationScreen', () => {
  async function show(store = fakeStore()) {
    await render(
      withStore(
        store,
        <RegistrationScreen
          navigation={mockNav.navigation as never}
          route={{ key: 'r', name: 'RegistrationScreen' }}
        />,
      ),
    );
    return store;
  }

  async function fill(fields: Partial<Record<'first-name' | 'last-name' | 'email' | 'password', string>>) {
    for (const [field, text] of Object.entries(fields)) {
      await fireEvent.changeText(screen.getByTestId(`registration-${field}`), text);
    }
  }

  const VALID = {
    'first-name': 'Ada',
    'last-name': 'Lovelace',
    email: 'ada@example.com',
    password: 'secret1',
  };

  it('shows every field message for an empty form and sends nothing', async () => {
    const store = await show();
    await fireEvent.press(screen.getByTestId('registration-submit'));

    for (const field of ['first-name', 'last-name', 'email', 'password']) {
      expect(screen.getByTestId(`registration-${field}-message`)).toHaveTextContent('This field is required');
    }
    expect(store.registerUser).not.toHaveBeenCalled();
    expect(screen.getByTestId('registration-submit')).toBeEnabled();
  });

  it.each([
    [
      'a short password',
      { ...VALID, password: '12345' },
      'password',
      'Password must be at least 6 characters long',
    ],
    ['a bad address', { ...VALID, email: 'ada@example' }, 'email', 'Invalid email address'],
    ['no last name', { ...VALID, 'last-name': '' }, 'last-name', 'This field is required'],
  ])('refuses %s', async (_, fields, field, message) => {
    const store = await show();
    await fill(fields);
    await fireEvent.press(screen.getByTestId('registration-submit'));

    expect(screen.getByTestId(`registration-${field}-message`)).toHaveTextContent(message);
    expect(store.registerUser).not.toHaveBeenCalled();
  });

  it('registers with the consent given, reports it and signs in', async () => {
    const store = await show();
    await fill(VALID);
    await fireEvent.press(screen.getByTestId('registration-marketing'));
    await fireEvent.press(screen.getByTestId('registration-submit'));

    expect(store.registerUser).toHaveBeenCalledWith('Ada', 'Lovelace', 'ada@example.com', 'secret1', true);
    expect(Tracker.reportCompleteRegistration).toHaveBeenCalledWith('email');
    expect(store.signInEmail).toHaveBeenCalledWith('ada@example.com', 'secret1', undefined);
    expect(mockNav.root.reset).toHaveBeenCalledWith(HOME_RESET);
  });

  it("shows the service's refusal under the password", async () => {
    const store = fakeStore();
    store.registerUser.mockRejectedValueOnce(
      refused(400, { message: 'A user with this e-mail address already exists' }),
    );
    await show(store);
    await fill(VALID);
    await fireEvent.press(screen.getByTestId('registration-submit'));

    expect(screen.getByTestId('registration-password-message')).toHaveTextContent(
      'An account with this e-mail address already exists.',
    );
    expect(store.signInEmail).not.toHaveBeenCalled();
    expect(Tracker.reportCompleteRegistration).not.toHaveBeenCalled();
  });

  it('asks to merge a held device account into the new one and sends its id', async () => {
    const store = await show(fakeStore(deviceAccount));
    await fill(VALID);
    await fireEvent.press(screen.getByTestId('registration-submit'));

    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect(title).toBe('We found an existing device account');
    expect(message).toMatch(/new account/);
    expect(store.signInEmail).not.toHaveBeenCalled();
    await act(async () => buttons?.find((button) => button.text === 'Ok, I want to merge')?.onPress?.());

    expect(store.signInEmail).toHaveBeenCalledWith('ada@example.com', 'secret1', 'device-42');
  });

  it('sends the address without the blanks a phone keyboard adds', async () => {
    const store = await show();
    await fill({ ...VALID, email: ' ada@example.com ' });
    await fireEvent.press(screen.getByTestId('registration-submit'));
    expect(store.registerUser).toHaveBeenCalledWith('Ada', 'Lovelace', 'ada@example.com', 'secret1', false);
    expect(store.signInEmail).toHaveBeenCalledWith('ada@example.com', 'secret1', undefined);
  });

  it.each([
    ['merging', 'Ok, I want to merge'],
    ['not merging', 'Continue without merge'],
  ])('says so when the sign-in after the registration fails, %s', async (_, choice) => {
    const store = fakeStore(deviceAccount);
    store.signInEmail.mockRejectedValueOnce(new TypeError('Network request failed'));
    await show(store);
    await fill(VALID);
    await fireEvent.press(screen.getByTestId('registration-submit'));
    await act(async () => mockAlert.mock.calls[0][2]?.find((button) => button.text === choice)?.onPress?.());

    if (choice === 'Ok, I want to merge') {
      expect(mockAlert).toHaveBeenLastCalledWith(
        'Accounts not merged',
        expect.stringMatching(/could not be merged.*Check Internet Connection$/),
        undefined,
      );
    } else {
      expect(screen.getByTestId('registration-password-message')).toHaveTextContent(
        'Your account has been created, but signing in failed: Check Internet Connection',
      );
    }
    expect(screen.getByTestId('registration-submit')).toBeEnabled();
  });

  it('goes back from the link', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('registration-already'));
    expect(mockNav.navigation.goBack).toHaveBeenCalled();
  });
});
