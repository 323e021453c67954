import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Checkbox } from 'react-native-paper';

import { EditIcon, InputLabel } from '../../components/widgets';
import { MAX_COMPOSER_NAME_LENGTH, MAX_SONG_TITLE_LENGTH } from '../../constants';
import { useTPContext } from '../../context/TPContext';
import { Strings } from '../../localization';
import { ERROR_ON_DARK, ON_GRADIENT_COLOR, PRIMARY_ON_DARK, useAppTheme } from '../../theme';
import { AdvancedSettingsModal } from './AdvancedSettingsModal';

export interface LengthWarnings {
  required: string;
  min3: string;
  tooLong: string;
}

// The title's first two warnings stay English in every language.
export const TITLE_WARNINGS: LengthWarnings = {
  required: 'Required',
  min3: 'Min. 3 characters',
  tooLong: Strings.recordScreen.warningNameLimit,
};
export const COMPOSER_WARNINGS: LengthWarnings = {
  required: Strings.uploadFileScreen.requiredErrorMsg,
  min3: Strings.uploadFileScreen.min3CharErrorMsg,
  tooLong: Strings.recordScreen.warningNameLimit,
};

/**
 * The warning under a title or composer input, by the rule the upload button follows: surrounding
 * blanks do not count, and the input holds one character more than may be uploaded.
 */
export function lengthWarning(text: string, warnings: LengthWarnings, maxLength: number): string {
  const length = text.trim().length;
  if (length === 0) return warnings.required;
  if (length < 3) return warnings.min3;
  if (length >= maxLength) return warnings.tooLong;
  return '';
}

/** Title, composer, advanced settings and the terms of a file or video upload. */
export function UploadParametersInput() {
  const { colors } = useAppTheme();
  const { params, updateParameters } = useTPContext();
  // An untouched empty field is not scolded; a proposed text is checked at once.
  const [touched, setTouched] = useState({ title: false, composer: false });
  const [settingsVisible, setSettingsVisible] = useState(false);
  const titleInput = useRef<TextInput>(null);

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidHide', () => titleInput.current?.blur());
    return () => subscription.remove();
  }, []);

  const agreed = params.agreedToTerms === true;
  const title = params.title ?? '';
  const composer = params.composer ?? '';
  const titleWarning =
    touched.title || title !== '' ? lengthWarning(title, TITLE_WARNINGS, MAX_SONG_TITLE_LENGTH) : '';
  const composerWarning =
    touched.composer || composer !== ''
      ? lengthWarning(composer, COMPOSER_WARNINGS, MAX_COMPOSER_NAME_LENGTH)
      : '';
  const texts = Strings.uploadFileScreen;

  return (
    <View style={[styles.block, { backgroundColor: colors.background }]}>
      <InputLabel text={texts.titleLabel} />
      <View style={[styles.field, { backgroundColor: colors.white }]}>
        <EditIcon />
        <TextInput
          ref={titleInput}
          style={[styles.input, { color: colors.black }]}
          value={title}
          placeholder={texts.titlePlaceholder}
          placeholderTextColor={colors.grey3}
          maxLength={MAX_SONG_TITLE_LENGTH}
          onChangeText={(text) => {
            updateParameters({ title: text });
            setTouched((was) => ({ ...was, title: true }));
          }}
          testID="upload-title-input"
        />
      </View>
      <Text style={[styles.warning, { color: ERROR_ON_DARK }]} testID="upload-title-warning">
        {titleWarning}
      </Text>

      <InputLabel text={texts.composerLabel} />
      <View style={[styles.field, { backgroundColor: colors.white }]}>
        <EditIcon />
        <TextInput
          style={[styles.input, { color: colors.black }]}
          value={composer}
          placeholder={texts.composerPlaceholder}
          placeholderTextColor={colors.grey3}
          maxLength={MAX_COMPOSER_NAME_LENGTH}
          onChangeText={(text) => {
            updateParameters({ composer: text });
            setTouched((was) => ({ ...was, composer: true }));
          }}
          testID="upload-composer-input"
        />
      </View>
      <Text style={[styles.warning, { color: ERROR_ON_DARK }]} testID="upload-composer-warning">
        {composerWarning}
      </Text>

      <Button
        mode="outlined"
        textColor={ON_GRADIENT_COLOR}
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
        <Checkbox.Android status={agreed ? 'checked' : 'unchecked'} color={PRIMARY_ON_DARK} />
        <Text style={[styles.termsText, { color: colors.black }]}>{texts.agreeLegalText}</Text>
      </Pressable>
      <Text
        style={[styles.warning, { color: ERROR_ON_DARK, opacity: agreed ? 0 : 1 }]}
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
