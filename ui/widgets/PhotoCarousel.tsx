import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  View,
} from 'react-native';

import { Colors } from '../colors';
import { FontedText } from './FontedText';
import { Spacing, TypeSize } from '../theme';

const PHOTO_HEIGHT = 200;
const DOT = 8;

const Slide = memo(function Slide({ uri, width }: { uri: string; width: number }) {
  // A photo the site does not have: a still "no photo" slide, never a spinner.
  const [failed, setFailed] = useState(false);
  return (
    <View style={{ width, height: PHOTO_HEIGHT }}>
      {failed ? (
        <View style={styles.missing} testID="carousel-missing">
          <FontedText style={styles.missingText}>Нет фото</FontedText>
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={{ width, height: PHOTO_HEIGHT }}
          resizeMode="contain"
          onError={() => setFailed(true)}
          testID="carousel-photo"
        />
      )}
    </View>
  );
});

/**
 * Photos side by side, one at a time, snapping, wrapping from the last to the first and back;
 * dots under them, the active one whole. The slides at both ends are copies of the photos at the
 * other end: settling on a copy jumps to its original without animation.
 */
export function PhotoCarousel({
  photos,
  width,
  onActiveChange,
}: {
  photos: string[];
  width: number;
  onActiveChange?: (index: number) => void;
}) {
  const n = photos.length;
  const slides = n > 1 ? [photos[n - 1], ...photos, photos[0]] : photos;
  const first = n > 1 ? 1 : 0;
  const ref = useRef<ScrollViewInstance>(null);
  const [active, setActive] = useState(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const settle = useCallback(
    (x: number) => {
      const at = Math.round(x / width);
      let index = at - first;
      if (n > 1 && at === 0) index = n - 1;
      if (n > 1 && at === n + 1) index = 0;
      if (n > 1 && (at === 0 || at === n + 1)) {
        ref.current?.scrollTo({ x: (index + first) * width, animated: false });
      }
      setActive(index);
      onActiveChange?.(index);
    },
    [first, n, onActiveChange, width],
  );

  // The web has no momentum event: a scroll that has been still for a moment has settled.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(x), 120);
  };

  return (
    <View style={styles.box} testID="carousel">
      <ScrollView
        ref={ref}
        horizontal
        pagingEnabled
        snapToInterval={width}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        style={{ width }}
        contentOffset={{ x: first * width, y: 0 }}
        onLayout={() => ref.current?.scrollTo({ x: (active + first) * width, animated: false })}
        onScroll={onScroll}
        scrollEventThrottle={32}
        role="region"
        focusable
        accessibilityLabel={`Фото ${active + 1} из ${n}`}
      >
        {slides.map((uri, i) => (
          <Slide key={`${i}:${uri}`} uri={uri} width={width} />
        ))}
      </ScrollView>
      <View style={styles.dots} testID="carousel-dots">
        {photos.map((uri, i) => (
          <View
            key={uri}
            style={[styles.dot, i !== active && styles.dotOff]}
            testID={i === active ? 'carousel-dot-active' : 'carousel-dot'}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  missing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
  },
  missingText: { color: Colors.label, fontSize: TypeSize.compact },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', height: 20 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginHorizontal: Spacing.xs,
    backgroundColor: Colors.brand,
  },
  dotOff: { opacity: 0.6, transform: [{ scale: 0.5 }] },
});
