import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const BARS = 5;
const SIZE = 50;

/** A "Wave" spinner: five bars that stretch one after another. */
export function WaveSpinner({ size = SIZE, color = 'white' }: { size?: number; color?: string }) {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        // A loop that counted as an interaction would hold InteractionManager for ever, and a
        // FlatList would never draw past its first batch.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const barWidth = size / (BARS * 1.6);
  return (
    <View
      style={{ width: size, height: size, flexDirection: 'row', justifyContent: 'space-between' }}
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка"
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

/** The busy overlay over the whole screen. Hidden, it takes no space and lets every tap through. */
export function Loader({ visible = false }: { visible?: boolean }) {
  if (!visible) {
    return <View style={styles.hidden} pointerEvents="none" testID="loader-hidden" />;
  }
  return (
    <View style={styles.overlay} testID="loader" accessibilityViewIsModal>
      <WaveSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#e6000080',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { position: 'absolute', height: 0, width: 0, opacity: 0 },
});
