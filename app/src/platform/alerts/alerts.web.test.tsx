import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, Alerts } from './index.web';

describe('the browser alert host', () => {
  it('shows nothing until an alert is asked for', async () => {
    await render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows title, message and buttons, closes on a press and then runs its action', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await render(<AlertHost />);
    await act(() =>
      Alerts.alert('Delete song?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Delete song?');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('This cannot be undone.');
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Cancel');
    await fireEvent.press(screen.getByTestId('alert-button-1'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('closes a cancelable dialog on a tap beside it or the back key, and keeps any other', async () => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    await render(<AlertHost />);
    await act(() => Alerts.alert('Kept', undefined, [{ text: 'OK', onPress }]));
    await fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Kept');
    await fireEvent.press(screen.getByTestId('alert-button-0'));

    for (const leave of ['tap beside', 'back key'] as const) {
      await act(() =>
        Alerts.alert('Dismissable', undefined, [{ text: 'OK', onPress }], { cancelable: true, onDismiss }),
      );
      if (leave === 'tap beside') await fireEvent.press(screen.getByTestId('alert-backdrop'));
      else await fireEvent(screen.getByTestId('alert-modal'), 'requestClose');
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    }
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('gives an alert without buttons one "OK", and shows queued alerts one after the other', async () => {
    await render(<AlertHost />);
    await act(() => {
      Alerts.alert('First');
      Alerts.alert('Second', undefined, []);
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('First');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('OK');
    await fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    await fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
