import type { CSSProperties } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '../colors';
import type { ToggleProps } from './toggleProps';

// The browser's switch is drawn here rather than by react-native-web, whose thumb carries
// translateZ(0): each one a compositor layer of its own, and its checkbox over it another, so a
// list of sixty extras composited over a hundred layers on every tap. This one is three elements
// and no layer; the checkbox under the pointer keeps the keyboard, the role and the states.

export const SWITCH_HEIGHT = 20;
export const SWITCH_WIDTH = 2 * SWITCH_HEIGHT;
const HEIGHT = SWITCH_HEIGHT;
const WIDTH = SWITCH_WIDTH;

/** The checkbox over the whole switch: it takes the taps and the focus, and draws nothing. */
const nativeControl: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  appearance: 'none',
  background: 'transparent',
  border: 0,
  cursor: 'inherit',
};

/**
 * The app's switch: red when on; off, the track in the inactive grey; the thumb white. A disabled
 * switch is drawn faded, so that it reads as one that cannot be moved.
 */
export function Toggle({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
  testID,
}: ToggleProps) {
  return (
    <View style={[styles.root, disabled ? styles.disabled : styles.enabled]} testID={testID}>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]} />
      <View style={[switchThumb.thumb, value && switchThumb.thumbOn]} />
      <input
        type="checkbox"
        role="switch"
        checked={value}
        disabled={disabled}
        aria-label={accessibilityLabel}
        onChange={(e) => onValueChange(e.currentTarget.checked)}
        style={nativeControl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: WIDTH, height: HEIGHT, userSelect: 'none' },
  enabled: { cursor: 'pointer' },
  disabled: { opacity: 0.45, cursor: 'auto' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: HEIGHT * 0.15,
    height: HEIGHT * 0.7,
    borderRadius: HEIGHT * 0.35,
  },
  trackOn: { backgroundColor: Colors.brand },
  trackOff: { backgroundColor: Colors.off },
});

/** The thumb, also drawn by the extras' rows over a checkbox of their own: it lets taps through. */
export const switchThumb = StyleSheet.create({
  thumb: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: HEIGHT,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    backgroundColor: Colors.onBrand,
    boxShadow: `0px 1px 3px ${Colors.thumbShadow}`,
    pointerEvents: 'none',
    ...({ transitionProperty: 'transform', transitionDuration: '0.1s' } as ViewStyle),
  },
  thumbOn: { transform: [{ translateX: WIDTH - HEIGHT }] },
});
