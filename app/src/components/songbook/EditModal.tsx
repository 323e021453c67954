import { StyleSheet, Text } from 'react-native';
import { TextButton } from '../widgets';

import type { TranscriptionRecord } from '../../api';
import { Strings } from '../../localization';
import { PRIMARY_ON_DARK, useAppTheme } from '../../theme';
import { SheetModal } from './SheetModal';

export interface EditModalProps {
  item: TranscriptionRecord | undefined;
  visible: boolean;
  onClose: () => void;
  onModalHide: () => void;
  renameSong: (item: TranscriptionRecord) => void;
  deleteSong: (item: TranscriptionRecord) => void;
}

/** The options of one piece: delete, change its name, or nothing. */
export function EditModal({ item, visible, onClose, onModalHide, renameSong, deleteSong }: EditModalProps) {
  const { colors } = useAppTheme();
  return (
    <SheetModal visible={visible} onClose={onClose} onModalHide={onModalHide} testID="edit-modal">
      <Text style={[styles.title, { color: colors.black }]} numberOfLines={2}>
        {item?.title ?? ''}
      </Text>
      <Text style={styles.composer} numberOfLines={1}>
        {item?.composer ?? ''}
      </Text>
      <TextButton
        mode="contained"
        icon="trash-can-outline"
        buttonColor={colors.error}
        textColor="white"
        style={styles.button}
        onPress={() => item && deleteSong(item)}
        testID="edit-modal-delete"
      >
        {Strings.songbook.editModal.delete}
      </TextButton>
      <TextButton
        mode="contained"
        icon="pencil"
        style={styles.button}
        onPress={() => item && renameSong(item)}
        testID="edit-modal-change"
      >
        {Strings.songbook.editModal.change}
      </TextButton>
      <TextButton
        mode="outlined"
        textColor={PRIMARY_ON_DARK}
        style={styles.button}
        onPress={onClose}
        testID="edit-modal-cancel"
      >
        {Strings.basics.cancel}
      </TextButton>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  composer: { color: 'grey', fontSize: 14, textAlign: 'center', marginTop: 4, marginBottom: 12 },
  button: { marginTop: 10 },
});
