import Svg, { Circle, Ellipse, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

// The app's mark: a round badge holding a note whose tail turns into a sound wave, the voice
// becoming a score.

export function Logo({ size = 120 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" accessibilityLabel="Vellora">
      <LinearGradient id="badge" x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor="#ffffff" />
        <Stop offset="1" stopColor="#F4D9DC" />
      </LinearGradient>
      <Circle cx="60" cy="60" r="56" fill="url(#badge)" />
      <Circle cx="60" cy="60" r="56" fill="none" stroke="#AD4B53" strokeWidth="3" />
      <G fill="#AD4B53">
        <Ellipse cx="46" cy="80" rx="13" ry="9.5" transform="rotate(-22 46 80)" />
        <Rect x="55.5" y="28" width="4.5" height="52" rx="1.5" />
        <Path d="M60 28 C72 34 80 40 76 56 C74 46 68 42 60 41 Z" />
      </G>
      <Path
        d="M70 72 q5 -8 10 0 t10 0 t10 0"
        fill="none"
        stroke="#56223A"
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
