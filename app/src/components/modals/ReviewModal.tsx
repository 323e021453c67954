import { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { APP_ICON } from '../../assets';
import { useRatingContext } from '../../context/useRatingContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import { StoreReview } from '../../platform/storeReview';
import { useAppTheme } from '../../theme';

const logger = createLogger('ReviewModal');

const CIRCLE = 240;
const GOLD = { large: '#FFC107', medium: '#FFCA28', small: '#FFD54F' } as const;
const NOTE_GREY = '#9e9e9e';

/** Five stars around the logo and three notes along the lower edge, inside a white circle. */
function RatingPicture() {
  const { colors } = useAppTheme();
  return (
    <View style={picture.circle}>
      <FontAwesome name="star" size={56} color={GOLD.large} style={picture.starTop} />
      <FontAwesome name="star" size={38} color={GOLD.medium} style={[picture.starMedium, { left: 38 }]} />
      <FontAwesome name="star" size={38} color={GOLD.medium} style={[picture.starMedium, { right: 38 }]} />
      <FontAwesome name="star" size={24} color={GOLD.small} style={[picture.starSmall, { left: 18 }]} />
      <FontAwesome name="star" size={24} color={GOLD.small} style={[picture.starSmall, { right: 18 }]} />
      <Image source={APP_ICON} style={picture.logo} accessibilityIgnoresInvertColors />
      <View style={picture.notes}>
        <MaterialIcons name="music-note" size={30} color={colors.primary} />
        <MaterialIcons name="music-note" size={36} color={NOTE_GREY} />
        <MaterialIcons name="music-note" size={30} color={colors.primary} />
      </View>
    </View>
  );
}

/** The full-screen request for a store rating, shown while the rating context asks for it. */
export function ReviewModal() {
  const { colors } = useAppTheme();
  const { shouldShowReview, setShouldShowReview, setAskToRate } = useRatingContext();
  const [requesting, setRequesting] = useState(false);

  const rate = async () => {
    if (requesting) return;
    setRequesting(true);
    try {
      await StoreReview.requestReview();
      setAskToRate();
      setShouldShowReview(false);
    } catch (error) {
      // The sheet stays open, so the user can try again or choose "Not Now".
      logger.error('Requesting the store review failed:', error);
    } finally {
      setRequesting(false);
    }
  };

  const notNow = () => setShouldShowReview(false);

  return (
    <Modal visible={shouldShowReview} animationType="slide" onRequestClose={notNow} testID="review-modal">
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <RatingPicture />
        <View style={styles.middle}>
          <Text style={[styles.description, { color: colors.black }]}>{Strings.reviewModal.description}</Text>
          <Pressable
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: colors.primary, opacity: pressed ? 0.8 : 1 },
            ]}
            onPress={() => void rate()}
            disabled={requesting}
            accessibilityRole="button"
            accessibilityState={{ busy: requesting }}
            testID="review-rate"
          >
            {requesting ? (
              <ActivityIndicator color="white" testID="review-rate-busy" />
            ) : (
              <Text style={styles.buttonText}>{Strings.reviewModal.button}</Text>
            )}
          </Pressable>
        </View>
        <Pressable onPress={notNow} hitSlop={12} accessibilityRole="link" testID="review-not-now">
          <Text style={[styles.link, { color: colors.grey4 }]}>{Strings.reviewModal.notNow}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const picture = StyleSheet.create({
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  starTop: { position: 'absolute', top: 14 },
  starMedium: { position: 'absolute', top: 50 },
  starSmall: { position: 'absolute', top: 110 },
  logo: { width: 88, height: 88, borderRadius: 18, marginTop: 16 },
  notes: {
    position: 'absolute',
    bottom: 22,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 12,
  },
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 56,
    paddingHorizontal: 24,
  },
  middle: { alignSelf: 'stretch', alignItems: 'center', gap: 32 },
  description: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    height: 54,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.35)',
  },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 20 },
  link: { fontSize: 18, textDecorationLine: 'underline' },
});
