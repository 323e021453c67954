import { StyleSheet, Text } from 'react-native';
import { BasicModal } from './BasicModal';

export interface CustomModalProps {
  visible?: boolean;
  onClose: () => void;
  title?: string;
  subtitle?: string;
  testID?: string;
}

export function CustomModal({
  visible = false,
  onClose,
  title = '',
  subtitle = '',
  testID,
}: CustomModalProps) {
  return (
    <BasicModal visible={visible} onClose={onClose} title={title} testID={testID}>
      {subtitle ? <Text style={subtitleStyles.subtitle}>{subtitle}</Text> : null}
    </BasicModal>
  );
}

export const subtitleStyles = StyleSheet.create({
  subtitle: { color: 'grey', fontSize: 20, textAlign: 'center' },
});
