import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { composeSheetUri } from './composeSheetUri';
import { Tracker } from '../../analytics/Tracker';
import { ServerBackend } from '../../backend/ServerBackend';
import { DownloadModal, ExportBottomModal, offersOriginalAudio } from '../../components/score';
import { ErrorModal } from '../../components/modals/ErrorModal';
import { HeaderExportButton } from '../../components/widgets/HeaderExportButton';
import { OpenAPI } from '../../api';
import { ExportTypes } from '../../constants';
import { getLanguage, Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { MainScreenProps } from '../../navigation/types';
import { Alerts } from '../../platform/alerts';
import { ErrorReporting } from '../../platform/errorReporting';
import { fileViewer } from '../../platform/fileViewer';
import { storagePermission } from '../../platform/storagePermission';
import { PageView } from '../../platform/webView';

const log = createLogger('ScoreScreen');

/** The name Android gives the permission; a download refused for want of it names it in its error. */
const WRITE_STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';

type DownloadOperation =
  | 'downloadMidiById'
  | 'downloadMidiUnquantizedById'
  | 'downloadPDFById'
  | 'downloadMusicXMLById'
  | 'downloadOriginalMp3ById'
  | 'downloadGP5ById';

const DOWNLOADS: Record<ExportTypes, DownloadOperation> = {
  [ExportTypes.MIDI]: 'downloadMidiById',
  [ExportTypes.MIDI_UNQ]: 'downloadMidiUnquantizedById',
  [ExportTypes.PDF]: 'downloadPDFById',
  [ExportTypes.XML]: 'downloadMusicXMLById',
  [ExportTypes.MP3]: 'downloadOriginalMp3ById',
  [ExportTypes.GP5]: 'downloadGP5ById',
};

function downloadFor(type: string): DownloadOperation | undefined {
  return Object.prototype.hasOwnProperty.call(DOWNLOADS, type) ? DOWNLOADS[type as ExportTypes] : undefined;
}

export default function ScoreScreen({ route, navigation }: MainScreenProps<'Score'>) {
  const { id, title, transcriptionSource } = route.params;
  const insets = useSafeAreaInsets();
  // The page may correct the owner's notes; it gets the token by message, never in its address.
  const token = typeof OpenAPI.TOKEN === 'string' ? OpenAPI.TOKEN : undefined;
  const greeting = token ? JSON.stringify({ type: 'owner', token }) : undefined;

  // In the first render, so the frame starts loading with the screen and nothing waits before it.
  const uri = useMemo(() => composeSheetUri(getLanguage(), id), [id]);
  const [errorVisible, setErrorVisible] = useState(false);
  const [exportVisible, setExportVisible] = useState(false);
  const [downloadVisible, setDownloadVisible] = useState(false);
  const [dir, setDir] = useState('');
  const [mimeType, setMimeType] = useState('');
  const [fileName, setFileName] = useState('');
  const [isDownloaded, setDownloaded] = useState(false);
  const [isOpenable, setOpenable] = useState(true);
  const [openFailed, setOpenFailed] = useState(false);
  const [progress, setProgress] = useState(0);
  const busy = useRef(false);
  const shown = useRef(true);
  const permissionCheck = useRef<Promise<void>>(Promise.resolve());

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderExportButton onPress={() => setExportVisible(true)} />,
    });
  }, [navigation]);

  useEffect(() => {
    log.log('Score screen shown');
    shown.current = true;
    permissionCheck.current = storagePermission.ensure();
    log.log('Sheet URL', uri);
    return () => {
      shown.current = false;
    };
  }, [uri]);

  const handleMessage = useCallback((text: string) => {
    if (text === 'back') setErrorVisible(true);
  }, []);

  const leave = useCallback(() => {
    setErrorVisible(false);
    // Back to the songbook already below us, not a second one on top.
    navigation.popTo('Home');
  }, [navigation]);

  // Whenever the dialog goes, its marks go too: the next export must not show the last one's tick.
  const hideDownload = useCallback(() => {
    setDownloadVisible(false);
    setDownloaded(false);
    setOpenFailed(false);
    setProgress(0);
  }, []);

  const handleExportPiece = async (type: ExportTypes) => {
    setExportVisible(false);
    busy.current = true;
    try {
      await permissionCheck.current;
      const download = downloadFor(type);
      if (!download) {
        log.warn('No export for type', type);
        return;
      }
      const isIOS = Platform.OS === 'ios';
      if (!isIOS) setDownloadVisible(true);
      const pending = ServerBackend[download](id, title, (fraction) => {
        log.log('Downloading progress: ', fraction);
        if (shown.current) setProgress(fraction);
      });
      if (isIOS) Tracker.reportExportScore(type);
      try {
        const result = await pending;
        if (!shown.current) return;
        if (isIOS) {
          setDownloaded(true);
          await ServerBackend.openDocumentOnIOS(result.res);
          if (shown.current) hideDownload();
        } else {
          setDir(result.dir);
          setMimeType(result.mimeType);
          setFileName(result.fileName);
          setDownloaded(true);
          setOpenable(true);
          Tracker.reportExportScore(type);
        }
      } catch (error) {
        log.error('Export failed', error);
        // The platform names a missing permission only in its error text.
        const missingPermission = String(error).includes(WRITE_STORAGE_PERMISSION);
        Alerts.alert(
          Strings.alerts.downloadPDFError.title,
          missingPermission
            ? Strings.alerts.exceptionMessages.missingExtWritePerm
            : Strings.alerts.downloadPDFError.message,
        );
        ErrorReporting.captureException(error, {
          extra: { message: `Exporting sheet as ${type}`, missingPermission, id },
        });
        if (shown.current) hideDownload();
      }
    } finally {
      busy.current = false;
    }
  };

  const handleSheetHidden = useCallback(() => {
    if (busy.current) setDownloadVisible(true);
  }, []);

  const openFile = useCallback(() => {
    fileViewer.open(dir, mimeType).catch((error: unknown) => {
      log.warn('Could not open file', dir, error);
      if (shown.current) setOpenFailed(true);
    });
  }, [dir, mimeType]);

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="score-screen">
      <PageView
        uri={uri}
        onMessage={handleMessage}
        greeting={greeting}
        style={styles.page}
        testID="score-page"
      />
      <ErrorModal
        visible={errorVisible}
        onClose={leave}
        title={Strings.scoreScreen.errorModal.title}
        subtitle={Strings.scoreScreen.errorModal.text}
        testID="score-error"
      />
      <ExportBottomModal
        isVisible={exportVisible}
        onClose={() => setExportVisible(false)}
        onHandleExport={(type) => void handleExportPiece(type)}
        showOriginalAudioDownload={offersOriginalAudio(transcriptionSource)}
        onModalHide={handleSheetHidden}
      />
      <DownloadModal
        title={Strings.scoreScreen.downloadModal.title}
        fileName={fileName}
        visible={downloadVisible}
        onClose={hideDownload}
        onClick={openFile}
        isDownloaded={isDownloaded}
        isOpenableType={isOpenable && fileViewer.canOpen(mimeType)}
        showErrorMessage={openFailed}
        progress={progress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  page: { flex: 1 },
});
