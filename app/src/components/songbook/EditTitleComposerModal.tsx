import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TranscriptionRecord } from '../../api';
import { ServerBackend } from '../../backend/ServerBackend';
import { MAX_COMPOSER_NAME_LENGTH, MAX_SONG_TITLE_LENGTH } from '../../constants';
import { withTPContext, type TPContextValue } from '../../context/TPContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import { PRIMARY_ON_DARK, useAppTheme } from '../../theme';
import { EditIcon, InputLabel, TextButton } from '../widgets';
import { SheetModal } from './SheetModal';

const logger = createLogger('EditTitleComposerModal');

/** The message under the title field; it informs and never blocks saving. */
export function titleErrorText(title: string): string {
  return title.length < 3 ? Strings.songbook.editTitleComposerModal.errMsg : '';
}

export interface EditTitleComposerModalProps {
  item: TranscriptionRecord | undefined;
  visible: boolean;
  onClose: () => void;
}

function EditTitleComposerModalView({
  item,
  visible,
  onClose,
  params,
  updateParameters,
}: EditTitleComposerModalProps & TPContextValue) {
  const { colors } = useAppTheme();
  const [errorText, setErrorText] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!visible) return;
    // Every piece starts from its own values: a missing one is empty, never the last piece's.
    updateParameters({ title: item?.title ?? '', composer: item?.composer ?? '' });
    setErrorText('');
    // Copied when the dialog opens only, so typing is never overwritten.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const cancel = () => {
    updateParameters({ title: '', composer: '' });
    onClose();
  };

  const save = () => {
    setSaving(true);
    ServerBackend.updateTranscription({ id: item?.id, title: params.title, composer: params.composer })
      .then(() => onClose())
      .catch((error: unknown) => logger.error('Could not rename', item?.id, error))
      .finally(() => setSaving(false));
  };

  return (
    <SheetModal visible={visible} onClose={cancel} testID="rename-modal">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Text style={[styles.heading, { color: colors.black }]} numberOfLines={2}>
          {item?.title ?? ''}
        </Text>
        <Text style={styles.subheading} numberOfLines={1}>
          {item?.composer ?? ''}
        </Text>
        <InputLabel text={Strings.uploadFileScreen.titleLabel} style={styles.label} />
        <View style={[styles.field, { backgroundColor: colors.white }]}>
          <EditIcon />
          <TextInput
            style={[styles.input, { color: colors.black }]}
            value={params.title ?? ''}
            onChangeText={(title) => {
              updateParameters({ title });
              setErrorText(titleErrorText(title));
            }}
            placeholder={Strings.uploadFileScreen.titlePlaceholder}
            placeholderTextColor="#9e9e9e"
            maxLength={MAX_SONG_TITLE_LENGTH}
            testID="rename-title"
          />
        </View>
        {errorText ? (
          <Text style={[styles.note, { color: colors.error }]} testID="rename-title-message">
            {errorText}
          </Text>
        ) : null}
        <InputLabel text={Strings.uploadFileScreen.composerLabel} style={styles.label} />
        <View style={[styles.field, styles.disabled, { backgroundColor: colors.white }]}>
          <TextInput
            style={[styles.input, { color: colors.black }]}
            value={params.composer ?? ''}
            editable={false}
            placeholder="Composer"
            placeholderTextColor="#9e9e9e"
            maxLength={MAX_COMPOSER_NAME_LENGTH}
            testID="rename-composer"
          />
        </View>
        <Text style={styles.note}>{Strings.songbook.editTitleComposerModal.composer}</Text>
        <View style={styles.buttons}>
          <TextButton
            mode="outlined"
            textColor={PRIMARY_ON_DARK}
            style={styles.button}
            onPress={cancel}
            testID="rename-cancel"
          >
            {Strings.basics.cancel}
          </TextButton>
          <TextButton
            mode="contained"
            style={styles.button}
            loading={saving}
            disabled={saving}
            onPress={save}
            testID="rename-save"
          >
            {saving ? '' : Strings.songbook.editTitleComposerModal.save}
          </TextButton>
        </View>
      </KeyboardAvoidingView>
    </SheetModal>
  );
}

export const EditTitleComposerModal = withTPContext<EditTitleComposerModalProps>(EditTitleComposerModalView);

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  subheading: { color: 'grey', fontSize: 14, textAlign: 'center', marginTop: 4, marginBottom: 8 },
  label: { marginLeft: 0, marginTop: 12, marginBottom: 6 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingHorizontal: 10 },
  disabled: { opacity: 0.6 },
  input: { flex: 1, height: 44, marginLeft: 8, fontSize: 16 },
  note: { color: 'grey', fontSize: 12, marginTop: 4, marginLeft: 4 },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: { flex: 1 },
});
