import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/**
 * A rotation for `transform`, turning clockwise at constant speed, one full turn per `periodMs`,
 * from 0 degrees again after each turn. It runs while the calling view is shown.
 */
export function useEndlessTurn(periodMs: number): Animated.AnimatedInterpolation<string> {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, periodMs]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
}
