import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { JobType } from '../constants';
import { AppConstantsProvider } from '../context/AppConstantsContext';
import { Strings } from '../localization';
import { AppThemeProvider } from '../theme';
import { BasicModal, CustomModal, ErrorModal } from './modals';
import { LoadingSpinner, PieceSuccessIcon, WarningMessageBanner } from './widgets';

function themed(element: React.ReactElement) {
  return render(
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <AppThemeProvider>{element}</AppThemeProvider>
    </AppConstantsProvider>,
  );
}

describe('BasicModal', () => {
  it('asks its caller to close from the backdrop and the close icon, never from inside the panel', async () => {
    const onClose = jest.fn();
    await themed(
      <BasicModal visible onClose={onClose} title="Export" testID="dialog">
        <Text testID="inside">content</Text>
      </BasicModal>,
    );
    await fireEvent.press(screen.getByTestId('inside'));
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await fireEvent.press(screen.getByTestId('dialog-close'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Export')).toBeOnTheScreen();
  });

  it('passes the system back request to onClose', async () => {
    const onClose = jest.fn();
    await themed(<BasicModal visible onClose={onClose} title="t" testID="dialog" />);
    // The modal window receives the system's back request as its onRequestClose.
    screen.getByTestId('dialog-window').props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', async () => {
    await themed(<BasicModal visible={false} onClose={jest.fn()} title="Hidden" />);
    expect(screen.queryByText('Hidden')).toBeNull();
  });
});

describe('dialogs on BasicModal', () => {
  it('CustomModal without title and subtitle shows only the close icon', async () => {
    await themed(<CustomModal visible onClose={jest.fn()} testID="empty" />);
    expect(screen.getByTestId('empty-close')).toBeOnTheScreen();
    expect(screen.queryAllByText(/[\w!]/)).toHaveLength(0);
  });

  it('ErrorModal goes back through onClose', async () => {
    const onClose = jest.fn();
    await themed(<ErrorModal visible onClose={onClose} title="Oops" subtitle="Cannot open" testID="error" />);
    expect(screen.getByText('Cannot open')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(Strings.scoreScreen.errorModal.back));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('widgets', () => {
  it.each([
    ['without a text shows the songbook text', undefined, Strings.songbook.loadingSubtitle],
    ['with a text shows it', 'Uploading', 'Uploading'],
  ])('LoadingSpinner %s', async (_, loadingText, shown) => {
    await themed(<LoadingSpinner loadingText={loadingText} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('LoadingSpinner with an empty text shows the ring alone', async () => {
    await themed(<LoadingSpinner loadingText="" />);
    expect(screen.queryAllByText(/.*/)).toHaveLength(0);
  });

  it.each([
    [{ source: 'microphone' }, 'piece-source-microphone'],
    [{ source: 'file' }, 'piece-source-file'],
    [{ source: 'youtube' }, 'piece-source-youtube'],
    [{ source: 'radio' }, 'piece-source-radio'],
  ])('PieceSuccessIcon shows an icon for %j', async (item, testID) => {
    await themed(<PieceSuccessIcon item={item} />);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  it('PieceSuccessIcon shows nothing without a source', async () => {
    await themed(<PieceSuccessIcon item={{ source: null }} />);
    expect(screen.queryByTestId(/^piece-source/)).toBeNull();
  });

  it('WarningMessageBanner closes through onClose', async () => {
    const onClose = jest.fn();
    await themed(<WarningMessageBanner onClose={onClose} />);
    expect(screen.getByText('Warning!')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('warning-banner-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
