import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeNavigation, fakeStore, HOME_RESET, withStore } from '../SigninScreen/authTestHarness';
import ResetScreen from './ResetScreen';

let mockNav = fakeNavigation();

jest.mock('../../context/getFirebaseToken', () => ({}));
jest.mock('../../platform/keyValueStore', () => ({}));
jest.mock('../../platform/firebaseAuth', () => ({}));
jest.mock('../../platform/googleSignIn', () => ({}));

beforeEach(() => {
  mockNav = fakeNavigation();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

async function show(store = fakeStore()) {
  await render(
    withStore(
      store,
      <ResetScreen navigation={mockNav.navigation as never} route={{ key: 'p', name: 'ResetScreen' }} />,
    ),
  );
  return store;
}

describe('ResetScreen', () => {
  it('comes with the account e-mail filled in and the button enabled', async () => {
    await show(fakeStore({ id: 'e-1', loginProvider: 'email', email: 'ada@example.com', token: 't' }));
    expect(screen.getByTestId('reset-email')).toHaveDisplayValue('ada@example.com');
    expect(screen.getByTestId('reset-submit')).toBeEnabled();
  });

  it.each([
    ['', 'This field is required'],
    ['ada@', 'Invalid email address'],
  ])('keeps the button off for %j and says %j', async (text, message) => {
    await show();
    expect(screen.getByTestId('reset-submit')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('reset-email'), text);
    expect(screen.getByTestId('reset-email-message')).toHaveTextContent(message);
    expect(screen.getByTestId('reset-submit')).toBeDisabled();
  });

  it('shows a failed request and lets the user try again', async () => {
    const store = fakeStore();
    store.resetPassword.mockRejectedValueOnce(new Error('Network Error: offline'));
    await show(store);
    await fireEvent.changeText(screen.getByTestId('reset-email'), 'ada@example.com');
    await fireEvent.press(screen.getByTestId('reset-submit'));

    expect(screen.getByTestId('reset-failure')).toHaveTextContent('sorry something went wrong');
    await fireEvent.press(screen.getByTestId('reset-submit'));
    expect(store.resetPassword).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('reset-sent')).toBeOnTheScreen();
  });

  it('sends a signed-out user back to the sign-in screen after the link went out', async () => {
    const store = await show();
    // Sent without the blank a phone keyboard adds.
    await fireEvent.changeText(screen.getByTestId('reset-email'), 'ada@example.com ');
    await fireEvent.press(screen.getByTestId('reset-submit'));

    expect(store.resetPassword).toHaveBeenCalledWith('ada@example.com');
    expect(screen.queryByTestId('reset-email')).toBeNull();
    expect(screen.getByText(/Password reset link has been sent/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('reset-back'));

    expect(mockNav.navigation.popTo).toHaveBeenCalledWith('LoginScreen');
    expect(mockNav.root.reset).not.toHaveBeenCalled();
  });

  it('sends a user who came from the info screen home', async () => {
    mockNav.root.rootParams = { screen: 'ResetScreen', fromScreen: 'InfoScreen' };
    await show(fakeStore({ id: 'e-1', loginProvider: 'email', email: 'ada@example.com', token: 't' }));
    await fireEvent.press(screen.getByTestId('reset-submit'));
    await fireEvent.press(screen.getByTestId('reset-back'));

    expect(mockNav.root.reset).toHaveBeenCalledWith(HOME_RESET);
  });
});
