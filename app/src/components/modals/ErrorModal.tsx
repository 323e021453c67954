import { Pressable, StyleSheet, Text } from 'react-native';
import { Strings } from '../../localization';
import { PRIMARY_MAIN } from '../../theme';
import { BasicModal } from './BasicModal';
import { subtitleStyles } from './CustomModal';

export interface ErrorModalProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle: string;
  testID?: string;
}

export function ErrorModal({ visible, onClose, title, subtitle, testID }: ErrorModalProps) {
  return (
    <BasicModal visible={visible} onClose={onClose} title={title} testID={testID}>
      <Text style={subtitleStyles.subtitle}>{subtitle}</Text>
      <Pressable
        style={styles.button}
        onPress={onClose}
        accessibilityRole="button"
        testID={testID ? `${testID}-back` : 'error-modal-back'}
      >
        <Text style={styles.buttonText}>{Strings.scoreScreen.errorModal.back}</Text>
      </Pressable>
    </BasicModal>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 30,
    height: 50,
    alignSelf: 'stretch',
    borderRadius: 10,
    backgroundColor: PRIMARY_MAIN,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
