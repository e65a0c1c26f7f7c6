import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { BARS, WAVE_LABEL, waveOf, type WaveSpinnerProps } from './waveSpinnerProps';

// The phones' spinner; the browser takes WaveSpinner.web.tsx.

/** A "Wave" spinner: five bars that stretch one after another. */
export function WaveSpinner(props: WaveSpinnerProps) {
  const { size, color, barWidth } = waveOf(props);
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: true,
        // A loop that counted as an interaction would hold InteractionManager for ever, and a
        // FlatList would never draw past its first batch.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return (
    <View
      style={{ width: size, height: size, flexDirection: 'row', justifyContent: 'space-between' }}
      {...WAVE_LABEL}
    >
      {Array.from({ length: BARS }, (_, i) => {
        const start = i * 0.1;
        return (
          <Animated.View
            key={i}
            style={{
              width: barWidth,
              height: size,
              backgroundColor: color,
              transform: [
                {
                  scaleY: phase.interpolate({
                    inputRange: [0, start, start + 0.2, start + 0.4, 1],
                    outputRange: [0.4, 0.4, 1, 0.4, 0.4],
                  }),
                },
              ],
            }}
          />
        );
      })}
    </View>
  );
}
