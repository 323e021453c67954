import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { exportOptions } from './exportOptions';
import { ExportTypes } from '../../constants';
import { useAppConstants } from '../../context/AppConstantsContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import { PRIMARY_MAIN } from '../../theme';
import { SheetModal } from '../songbook/SheetModal';

const log = createLogger('ExportBottomModal');

/** How far a sideways swipe must travel to close the sheet; a downward one is the sheet's own. */
const SIDE_SWIPE_CLOSE_DISTANCE = 60;

export interface ExportBottomModalProps {
  isVisible: boolean;
  onClose: () => void;
  onHandleExport: (type: ExportTypes) => void;
  showOriginalAudioDownload: boolean;
  /** Runs once the sheet has finished hiding. */
  onModalHide?: () => void;
}

export function ExportBottomModal({
  isVisible,
  onClose,
  onHandleExport,
  showOriginalAudioDownload,
  onModalHide,
}: ExportBottomModalProps) {
  const { jobType } = useAppConstants();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  const sideSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > 10 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          if (Math.abs(gesture.dx) > SIDE_SWIPE_CLOSE_DISTANCE) close.current();
        },
      }),
    [],
  );
  useEffect(() => {
    if (isVisible) log.log('Open with Export MP3: ', showOriginalAudioDownload);
  }, [isVisible, showOriginalAudioDownload]);

  return (
    <SheetModal visible={isVisible} onClose={onClose} onModalHide={onModalHide} testID="export-sheet">
      <View {...sideSwipe.panHandlers}>
        <Text style={styles.title}>{Strings.scoreScreen.exportModalTitle}</Text>
        {exportOptions(jobType, showOriginalAudioDownload).map(({ type, label }) => (
          <Pressable
            key={type}
            style={styles.button}
            onPress={() => onHandleExport(type)}
            accessibilityRole="button"
            testID={`export-${type}`}
          >
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  title: { color: PRIMARY_MAIN, fontWeight: 'bold', fontSize: 20, marginBottom: 12 },
  button: {
    height: 48,
    borderRadius: 10,
    backgroundColor: PRIMARY_MAIN,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
