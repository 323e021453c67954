import { Platform } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { DownloadModal } from './DownloadModal';
import { AppThemeProvider } from '../../theme';

const realOS = Platform.OS;
afterEach(() => {
  Platform.OS = realOS;
});

async function show(
  os: 'android' | 'ios' | 'web',
  marks: { isDownloaded: boolean; showErrorMessage?: boolean; progress?: number; isOpenableType?: boolean },
) {
  Platform.OS = os;
  await render(
    <AppThemeProvider>
      <DownloadModal
        title="Download file"
        fileName="Aria.pdf"
        visible
        onClose={jest.fn()}
        onClick={jest.fn()}
        isOpenableType={marks.isOpenableType ?? true}
        showErrorMessage={marks.showErrorMessage ?? false}
        isDownloaded={marks.isDownloaded}
        progress={marks.progress ?? 0}
      />
    </AppThemeProvider>,
  );
}

describe('DownloadModal', () => {
  it('shows the ring until the download has completed, filled to the progress', async () => {
    await show('android', { isDownloaded: false, progress: 0.4 });
    expect(screen.getByTestId('download-progress').props.accessibilityValue).toMatchObject({ now: 40 });
    expect(screen.queryByTestId('download-done')).toBeNull();
  });

  it('on Android offers to open the file and says where it is stored', async () => {
    await show('android', { isDownloaded: true, showErrorMessage: true });
    expect(screen.getByTestId('download-done')).toBeTruthy();
    expect(screen.getByTestId('download-file-name')).toHaveTextContent('Aria.pdf');
    expect(screen.getByText('Open file')).toBeTruthy();
    expect(screen.getByText('Could not open file')).toBeTruthy();
    expect(screen.getByText('File is stored in your download directory')).toBeTruthy();
  });

  it.each([true, false])(
    'in the browser names the file, says where it went, and offers to open what a tab shows (%s)',
    async (openable) => {
      await show('web', { isDownloaded: true, isOpenableType: openable });
      expect(screen.getByTestId('download-file-name')).toHaveTextContent('Aria.pdf');
      expect(screen.getByText("The file is in your browser's downloads")).toBeTruthy();
      expect(screen.queryAllByText('Open file')).toHaveLength(openable ? 1 : 0);
    },
  );

  it('on iOS shows only the check mark', async () => {
    await show('ios', { isDownloaded: true });
    expect(screen.getByTestId('download-done')).toBeTruthy();
    expect(screen.queryByText('Open file')).toBeNull();
    expect(screen.queryByText('File is stored in your download directory')).toBeNull();
  });
});
