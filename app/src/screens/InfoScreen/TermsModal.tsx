import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppConstants } from '../../context/AppConstantsContext';
import { Strings } from '../../localization';
import { PRIMARY_MAIN, TEXT_DEFAULT_COLOR } from '../../theme';

// The terms are binding in English, so every language shows this text.
function termsOf(product: string): string[] {
  return [
    `Your content. You keep all rights to the recordings, files, titles and other content you submit to ${product}. You allow ${product} to store, process and change that content as far as needed to provide the service to you, such as transcribing it and producing the export files. Submitted content is kept for at most 30 days.`,
    `Limits. ${product} limits the size and the number of requests each user may make, to keep the service available to everyone. These limits may change at any time.`,
    `Intellectual property. The ${product} app, its service, design, software and trademarks belong to their owners and are protected by law. Apart from the use of the app as intended, these terms grant you no rights to them.`,
    `Privacy. ${product} processes only the personal data it needs to provide the service. You have the right to access your data, to receive it in a portable format and to have it deleted. To use these rights, or for any question about your data, contact us by e-mail at the address given in the imprint.`,
    `No warranties. The service is provided "as is" and "as available", without warranties of any kind. Automatic transcriptions may contain mistakes, and ${product} does not promise that the service is uninterrupted or free of errors.`,
    `Limitation of liability. As far as the law allows, ${product} is not liable for indirect or consequential damages, lost data or lost profits. Its total liability is limited to the fees you paid for the service in the twelve months before the claim arose.`,
    `Indemnity. You agree to hold ${product} harmless from claims of third parties that arise from content you submit or from your breach of these terms, in particular claims about rights to submitted music.`,
    `Changes to these terms. ${product} may change these terms. Changes take effect when they are published in the app; continuing to use the service after a change means accepting the changed terms.`,
    `Applicable law. These terms are governed by the law of the country where the provider named in the imprint has its seat. The place of jurisdiction is the provider's seat, as far as the law allows.`,
    `Entire agreement. These terms are the entire agreement between you and ${product} about the service. Should one provision be invalid, the others remain in force.`,
    `Research. Recordings may be used for research to improve the transcription system. They are not made accessible to third parties.`,
  ];
}

export interface TermsModalProps {
  visible: boolean;
  onClose: () => void;
}

export function TermsModal({ visible, onClose }: TermsModalProps) {
  const { AppName } = useAppConstants();
  const { height } = useWindowDimensions();
  const texts = Strings.infoScreen;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} testID="terms-modal">
      <View style={styles.sheet}>
        <Text style={styles.title}>{texts.termsTitle}</Text>
        <ScrollView style={{ height: height * 0.7, flexGrow: 0 }} contentContainerStyle={styles.paragraphs}>
          {termsOf(AppName).map((paragraph, index) => (
            <Text key={index} style={styles.paragraph}>
              {`${index + 1}. ${paragraph}`}
            </Text>
          ))}
        </ScrollView>
        <Pressable testID="terms-close" accessibilityRole="button" onPress={onClose} style={styles.button}>
          <Text style={styles.buttonText}>{texts.close}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, padding: 24, gap: 16, justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', color: '#212121' },
  paragraphs: { gap: 12 },
  paragraph: { fontSize: 15, lineHeight: 21, color: '#212121' },
  button: {
    alignSelf: 'center',
    minWidth: 160,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PRIMARY_MAIN,
  },
  buttonText: { color: TEXT_DEFAULT_COLOR, fontWeight: 'bold', fontSize: 16 },
});
