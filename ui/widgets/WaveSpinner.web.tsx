import { StyleSheet, View, type ViewStyle } from 'react-native';

import { BARS, WAVE_LABEL, waveOf, type WaveSpinnerProps } from './waveSpinnerProps';

// In the browser the bars move by a CSS animation, which the compositor runs: no script on
// every frame, so a list with a spinner on each card, or the start-up under the overlay, keeps
// the main thread for its own work.

/** A "Wave" spinner: five bars that stretch one after another. */
export function WaveSpinner(props: WaveSpinnerProps) {
  const { size, color, barWidth } = waveOf(props);
  return (
    <View style={[styles.row, { width: size, height: size }]} {...WAVE_LABEL}>
      {DELAYS.map((delay, i) => (
        <View
          key={i}
          style={[styles.bar, delay, { width: barWidth, height: size, backgroundColor: color }]}
        />
      ))}
    </View>
  );
}

// react-native-web compiles keyframes only in a style sheet, not in an inline style.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  bar: {
    animationKeyframes: [
      {
        '0%': { transform: 'scaleY(0.4)' },
        '20%': { transform: 'scaleY(1)' },
        '40%': { transform: 'scaleY(0.4)' },
        '100%': { transform: 'scaleY(0.4)' },
      },
    ],
    animationDuration: '1.2s',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  } as ViewStyle,
});

const DELAYS = Array.from(
  { length: BARS },
  (_, i) => StyleSheet.create({ d: { animationDelay: `${i * 0.12}s` } as ViewStyle }).d,
);
