import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorReporting } from '../platform/errorReporting';
import { ErrorBoundary } from './ErrorBoundary';

jest.mock('../platform/errorReporting', () => ({ ErrorReporting: { captureException: jest.fn() } }));

let failing = true;
function Screen() {
  if (failing) throw new Error('drawing failed');
  return <Text>Songbook</Text>;
}

describe('the error boundary at the root', () => {
  it('says that something went wrong, reports it, and starts the app over on the way back', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(ErrorReporting.captureException).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'drawing failed' }),
      expect.anything(),
    );

    failing = false;
    await fireEvent.press(screen.getByTestId('error-boundary-back'));
    expect(screen.getByText('Songbook')).toBeOnTheScreen();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });
});
