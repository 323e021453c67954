import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Checkbox } from 'react-native-paper';

import { EditIcon, InputLabel } from '../../components/widgets';
import { MAX_COMPOSER_NAME_LENGTH, MAX_SONG_TITLE_LENGTH } from '../../constants';
import { useTPContext } from '../../context/TPContext';
import { Strings } from '../../localization';
import { useAppTheme } from '../../theme';
import { AdvancedSettingsModal } from './AdvancedSettingsModal';

export interface LengthWarnings {
  required: string;
  min3: string;
}

// The title's warnings stay English in every language.
export const TITLE_WARNINGS: LengthWarnings = { required: 'Required', min3: 'Min. 3 characters' };
export const COMPOSER_WARNINGS: LengthWarnings = {
  required: Strings.uploadFileScreen.requiredErrorMsg,
  min3: Strings.uploadFileScreen.min3CharErrorMsg,
};

/** The warning under a title or composer input; it informs and never blocks. */
export function lengthWarning(text: string, warnings: LengthWarnings): string {
  if (text.length === 0) return warnings.required;
  if (text.length < 3) return warnings.min3;
  return '';
}

/** Title, composer, advanced settings and the terms of a file or video upload. */
export function UploadParametersInput() {
  const { colors } = useAppTheme();
  const { params, updateParameters } = useTPContext();
  const [titleWarning, setTitleWarning] = useState('');
  const [composerWarning, setComposerWarning] = useState('');
  const [settingsVisible, setSettingsVisible] = useState(false);
  const titleInput = useRef<TextInput>(null);

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidHide', () => titleInput.current?.blur());
    return () => subscription.remove();
  }, []);

  const agreed = params.agreedToTerms === true;
  const texts = Strings.uploadFileScreen;

  return (
    <View style={[styles.block, { backgroundColor: colors.background }]}>
      <InputLabel text={texts.titleLabel} />
      <View style={[styles.field, { backgroundColor: colors.white }]}>
        <EditIcon />
        <TextInput
          ref={titleInput}
          style={[styles.input, { color: colors.black }]}
          value={params.title ?? ''}
          placeholder={texts.titlePlaceholder}
          placeholderTextColor={colors.grey3}
          maxLength={MAX_SONG_TITLE_LENGTH}
          onChangeText={(title) => {
            updateParameters({ title });
            setTitleWarning(lengthWarning(title, TITLE_WARNINGS));
          }}
          testID="upload-title-input"
        />
      </View>
      <Text style={[styles.warning, { color: colors.error }]} testID="upload-title-warning">
        {titleWarning}
      </Text>

      <InputLabel text={texts.composerLabel} />
      <View style={[styles.field, { backgroundColor: colors.white }]}>
        <EditIcon />
        <TextInput
          style={[styles.input, { color: colors.black }]}
          value={params.composer ?? ''}
          placeholder={texts.composerPlaceholder}
          placeholderTextColor={colors.grey3}
          maxLength={MAX_COMPOSER_NAME_LENGTH}
          onChangeText={(composer) => {
            updateParameters({ composer });
            setComposerWarning(lengthWarning(composer, COMPOSER_WARNINGS));
          }}
          testID="upload-composer-input"
        />
      </View>
      <Text style={[styles.warning, { color: colors.error }]} testID="upload-composer-warning">
        {composerWarning}
      </Text>

      <Button
        mode="outlined"
        onPress={() => setSettingsVisible(true)}
        style={styles.settingsButton}
        testID="advanced-settings-button"
      >
        {Strings.transcriptionSettings.title}
      </Button>

      <Pressable
        style={styles.terms}
        onPress={() => updateParameters({ agreedToTerms: !agreed })}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        testID="upload-terms-checkbox"
      >
        <Checkbox.Android status={agreed ? 'checked' : 'unchecked'} color={colors.primary} />
        <Text style={[styles.termsText, { color: colors.black }]}>{texts.agreeLegalText}</Text>
      </Pressable>
      <Text
        style={[styles.warning, { color: colors.error, opacity: agreed ? 0 : 1 }]}
        testID="upload-terms-warning"
      >
        {texts.agreeLegalAcceptRequired}
      </Text>

      <AdvancedSettingsModal isVisible={settingsVisible} onClose={() => setSettingsVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { padding: 12, borderRadius: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 10,
    marginTop: 6,
    marginHorizontal: 10,
  },
  input: { flex: 1, height: 44, marginLeft: 8, fontSize: 16 },
  warning: { marginHorizontal: 15, marginTop: 2, minHeight: 18 },
  settingsButton: { marginVertical: 12, marginHorizontal: 10 },
  terms: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6 },
  termsText: { flex: 1, fontSize: 13 },
});
