import { StyleSheet, View } from 'react-native';
import Svg, {
  Circle,
  Ellipse,
  G,
  Line,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';

// The sign-in choice screen's backdrop: the app's red-to-plum evening sky with a staff of sung notes
// drifting across it. Drawn on a 400 × 800 canvas and stretched to cover the screen.

const STAFF_Y = [470, 490, 510, 530, 550];

// Note heads (x, y) riding the staff like a melody, rising then falling.
const NOTES: ReadonlyArray<readonly [number, number]> = [
  [58, 540],
  [108, 520],
  [158, 500],
  [208, 480],
  [258, 490],
  [308, 510],
  [352, 530],
];

export function LoginBackground() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox="0 0 400 800" preserveAspectRatio="xMidYMid slice">
        <LinearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#BD6E75" />
          <Stop offset="0.55" stopColor="#7A3350" />
          <Stop offset="1" stopColor="#3A1428" />
        </LinearGradient>
        <RadialGradient id="glow" cx="0.5" cy="0.3" r="0.6">
          <Stop offset="0" stopColor="#FFD9C7" stopOpacity="0.35" />
          <Stop offset="1" stopColor="#FFD9C7" stopOpacity="0" />
        </RadialGradient>
        <Rect width="400" height="800" fill="url(#sky)" />
        <Rect width="400" height="800" fill="url(#glow)" />
        <Circle cx="320" cy="120" r="60" fill="#ffffff" opacity={0.06} />
        <Circle cx="70" cy="230" r="34" fill="#ffffff" opacity={0.05} />
        <G stroke="#ffffff" strokeOpacity={0.18} strokeWidth={2}>
          {STAFF_Y.map((y) => (
            <Line key={y} x1="0" y1={y} x2="400" y2={y - 30} />
          ))}
        </G>
        <G fill="#ffffff" opacity={0.22}>
          {NOTES.map(([x, y], index) => {
            const lifted = y - (x / 400) * 30;
            return (
              <G key={x}>
                <Ellipse cx={x} cy={lifted} rx="9" ry="6.5" transform={`rotate(-20 ${x} ${lifted})`} />
                <Rect x={x + 7} y={lifted - 44} width="2.4" height="44" />
                {index % 2 === 0 ? (
                  <Path d={`M${x + 9.4} ${lifted - 44} q14 10 6 26 q2 -12 -6 -16 z`} />
                ) : null}
              </G>
            );
          })}
        </G>
        <Path d="M0 690 Q100 640 200 680 T400 660 V800 H0 Z" fill="#2A0E1D" opacity={0.55} />
        <Path d="M0 730 Q120 700 230 730 T400 720 V800 H0 Z" fill="#1E0914" opacity={0.7} />
      </Svg>
    </View>
  );
}
