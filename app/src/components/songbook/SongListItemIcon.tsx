import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import FontAwesome from '@expo/vector-icons/FontAwesome';

import type { TranscriptionRecord } from '../../api';
import { ON_GRADIENT_COLOR, ON_GRADIENT_WARNING_COLOR } from '../../theme';
import { PieceSuccessIcon, SpinningRing } from '../widgets';

const SIZE = 40;
const LINE_WIDTH = 4;
const RADIUS = (SIZE - LINE_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** What the row's status icon shows for a record. */
export type StatusIcon =
  | { kind: 'success' }
  | { kind: 'ring'; fill: number; label: string }
  | { kind: 'indeterminate' }
  | { kind: 'warning' };

function percent(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

export function statusIconFor(item: TranscriptionRecord): StatusIcon {
  const progress = percent(item.progress);
  switch (item.state) {
    case 'ok':
      return { kind: 'success' };
    case 'processing':
      return { kind: 'ring', fill: progress / 100, label: `${progress}%` };
    case 'enqueued':
      return typeof item.queuePosition === 'number' && item.queuePosition > 0
        ? { kind: 'ring', fill: progress / 100, label: String(item.queuePosition) }
        : { kind: 'indeterminate' };
    case 'error':
    case 'refunded':
      return { kind: 'warning' };
    default:
      return { kind: 'indeterminate' };
  }
}

function ProgressRing({ fill, label }: { fill: number; label: string }) {
  const shown = Math.min(1, Math.max(0, fill));
  return (
    <View style={styles.box} testID="status-ring">
      <View style={styles.ring}>
        <Svg width={SIZE} height={SIZE}>
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke="rgba(255, 255, 255, 0.2)"
            strokeWidth={LINE_WIDTH}
            fill="transparent"
          />
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={ON_GRADIENT_COLOR}
            strokeWidth={LINE_WIDTH}
            strokeDasharray={`${CIRCUMFERENCE * shown} ${CIRCUMFERENCE}`}
            strokeLinecap="round"
            fill="transparent"
            // The ring starts at the top and fills clockwise.
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        </Svg>
      </View>
      <Text style={styles.label} testID="status-ring-label">
        {label}
      </Text>
    </View>
  );
}

export function SongListItemIcon({ item }: { item: TranscriptionRecord }) {
  const icon = statusIconFor(item);
  switch (icon.kind) {
    case 'success':
      return <PieceSuccessIcon item={item} />;
    case 'ring':
      return <ProgressRing fill={icon.fill} label={icon.label} />;
    case 'warning':
      return (
        <View style={styles.box}>
          <FontAwesome name="warning" size={24} color={ON_GRADIENT_WARNING_COLOR} testID="status-warning" />
        </View>
      );
    case 'indeterminate':
      return (
        <View style={styles.box}>
          <SpinningRing
            size={SIZE - 8}
            color={ON_GRADIENT_COLOR}
            lineWidth={LINE_WIDTH}
            testID="status-indeterminate"
          />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, marginHorizontal: 2, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
  label: { color: ON_GRADIENT_COLOR, fontSize: 10, fontWeight: 'bold' },
});
