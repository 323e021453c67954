import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { APP_ICON } from '../../assets';
import { GradientBackground } from '../../components/widgets/GradientBackground';
import { useEndlessTurn } from '../../components/widgets/useEndlessTurn';

/** Shown while the app prepares itself: the name and the app icon turning once a second. */
export default function SplashScreen() {
  const rotate = useEndlessTurn(1000);
  return (
    <GradientBackground>
      <StatusBar hidden />
      <View style={styles.column} testID="splash-screen">
        <Text style={styles.name}>Vellora</Text>
        <Animated.View style={[styles.turning, { transform: [{ rotate }] }]} testID="splash-icon">
          <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        </Animated.View>
        <Text style={styles.preparing}>Preparing App...</Text>
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: 'white', fontSize: 36, marginBottom: 48 },
  turning: { width: 150, height: 150, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 100, height: 100 },
  preparing: { color: 'white', marginTop: 20 },
});
