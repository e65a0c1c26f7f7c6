/*
 * Draws a pressable label and folds `busy` and `disabled` into one flag, which removes the press
 * handler, disables the pressable and dims it. The preset picks the padding, the width and the
 * size of the label's font. It keeps no state of its own, so the caller has to raise and lower
 * `busy` around its work.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../colors';
import { Radii, Spacing, TypeSize } from '../theme';
import { FontedText } from './FontedText';
import { WaveSpinner } from './WaveSpinner';

/**
 * `main` alone gets the larger button font; `dialog` and `wide` share the message size.
 */
export type ButtonPreset = 'main' | 'dialog' | 'wide';

/**
 * The red button. While `busy` its exchange is in flight: it says so, and presses do nothing,
 * so one tap sends once.
 */
export function Button({
  title,
  onPress,
  preset = 'main',
  busy = false,
  disabled = false,
  style,
  testID,
}: {
  title: string;
  onPress: () => void;
  preset?: ButtonPreset;
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Either flag blocks presses, but only `busy` adds the spinner and sets aria-busy, so a merely
  // disabled button dims without claiming that work is under way.
  const inactive = busy || disabled;
  return (
    <Pressable
      style={[styles.base, presets[preset], inactive && styles.inactive, style]}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-busy={busy}
      aria-disabled={inactive}
      testID={testID}
    >
      <View style={styles.row}>
        {busy ? (
          <View style={styles.spinner} testID={testID ? `${testID}-busy` : undefined}>
            <WaveSpinner size={16} />
          </View>
        ) : null}
        <FontedText style={[styles.text, preset === 'main' ? styles.big : styles.normal]}>
          {title}
        </FontedText>
      </View>
    </Pressable>
  );
}

/**
 * `dialog` is fixed at 200 wide and centres itself, `wide` starts at 200 and can grow, and `main`
 * leaves its width to the parent's layout.
 */
const presets = StyleSheet.create({
  main: { paddingVertical: Spacing.s + Spacing.xxs },
  dialog: { alignSelf: 'center', width: 200, paddingVertical: Spacing.s },
  wide: { minWidth: 200, paddingVertical: Spacing.s + Spacing.xxs, paddingHorizontal: Spacing.xxl },
});

const styles = StyleSheet.create({
  base: { backgroundColor: Colors.brand, borderRadius: Radii.field },
  inactive: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginRight: Spacing.s },
  text: { color: Colors.onBrand, textAlign: 'center' },
  big: { fontSize: TypeSize.button },
  normal: { fontSize: TypeSize.message },
});
