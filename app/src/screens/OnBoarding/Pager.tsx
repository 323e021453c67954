import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

export interface PagerProps {
  /** One view per page, each laid out at the pager's full width. */
  pages: ReactNode[];
  width: number;
  onSkip: () => void;
  skipLabel: string;
  nextLabel: string;
  /** Duration of a move between pages. */
  transitionMs: number;
  /** The page shown first. */
  startPage?: number;
  onPageChange?: (page: number) => void;
}

// A drag past this share of the width, or a quick flick, turns the page.
const TURN_SHARE = 0.2;
const FLICK_SPEED = 0.3;

/**
 * A horizontal pager moved by swiping and by its bar (skip, page dots, next). One implementation for
 * phones and the browser, so moves take the same time everywhere.
 */
export function Pager({
  pages,
  width,
  onSkip,
  skipLabel,
  nextLabel,
  transitionMs,
  startPage = 0,
  onPageChange,
}: PagerProps) {
  const [index, setIndex] = useState(startPage);
  const offset = useRef(new Animated.Value(-startPage * width)).current;
  const indexRef = useRef(startPage);
  const last = pages.length - 1;

  const goTo = (target: number) => {
    const next = Math.max(0, Math.min(last, target));
    indexRef.current = next;
    setIndex(next);
    onPageChange?.(next);
    Animated.timing(offset, {
      toValue: -next * width,
      duration: transitionMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };
  const goToRef = useRef(goTo);
  goToRef.current = goTo;

  // A new window width keeps the current page in place.
  useEffect(() => {
    offset.setValue(-indexRef.current * width);
  }, [offset, width]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, { dx, dy }) => Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy),
        onPanResponderMove: (_, { dx }) => offset.setValue(-indexRef.current * width + dx),
        onPanResponderRelease: (_, { dx, vx }) => {
          const current = indexRef.current;
          if (dx < -width * TURN_SHARE || vx < -FLICK_SPEED) goToRef.current(current + 1);
          else if (dx > width * TURN_SHARE || vx > FLICK_SPEED) goToRef.current(current - 1);
          else goToRef.current(current);
        },
        onPanResponderTerminate: () => goToRef.current(indexRef.current),
      }),
    [offset, width],
  );

  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...responder.panHandlers}>
        <Animated.View
          style={[styles.row, { width: width * pages.length, transform: [{ translateX: offset }] }]}
        >
          {pages.map((page, i) => (
            <View key={i} style={[styles.page, { width }]} testID={`pager-page-${i}`}>
              {page}
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={styles.bar}>
        <Pressable
          onPress={onSkip}
          style={styles.control}
          testID="onboarding-skip"
          accessibilityRole="button"
        >
          <Text style={styles.controlText}>{skipLabel}</Text>
        </Pressable>
        <View style={styles.dots}>
          {pages.map((_, i) => (
            <Pressable
              key={i}
              onPress={() => goTo(i)}
              hitSlop={6}
              testID={`pager-dot-${i}`}
              accessibilityRole="button"
              accessibilityState={{ selected: i === index }}
              style={[styles.dot, { backgroundColor: i === index ? 'white' : 'rgba(255,255,255,0.4)' }]}
            />
          ))}
        </View>
        <Pressable
          onPress={() => goTo(index + 1)}
          style={[styles.control, index === last && styles.hidden]}
          disabled={index === last}
          testID="onboarding-next"
          accessibilityRole="button"
        >
          <Text style={styles.controlText}>{nextLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  control: { minWidth: 72, paddingVertical: 10 },
  controlText: { color: 'white', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  hidden: { opacity: 0 },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 5 },
});
