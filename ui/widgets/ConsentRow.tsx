/*
 * Lays out a toggle with the consent text beside it. The caller holds the value and changes it
 * when the toggle reports a press.
 */
import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';

import { consentText } from '@/base/consent';
import { Colors } from '../colors';
import { Spacing, TypeSize } from '../theme';
import { FontedText } from './FontedText';
import { Toggle } from './Toggle';

/** The consent to the processing of personal data: a switch and the text naming the form's button. */
export function ConsentRow({
  value,
  onToggle,
  button,
  style,
  testID,
}: {
  value: boolean;
  /**
   * Typed without an argument, so the caller works out the new value itself, from the one it
   * passed as `value`.
   */
  onToggle: () => void;
  /**
   * Typed from consentText's first parameter, so the button names accepted here follow that
   * function.
   */
  button: Parameters<typeof consentText>[0];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.row, style]}>
      <Toggle
        value={value}
        onValueChange={onToggle}
        accessibilityLabel="Согласие на обработку персональных данных"
        testID={testID}
      />
      <FontedText style={styles.text}>{consentText(button)}</FontedText>
    </View>
  );
}

/**
 * The text takes the width left beside the toggle and wraps within it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: Spacing.xxl },
  text: {
    flex: 1,
    marginLeft: Spacing.xs,
    fontSize: TypeSize.tiny,
    color: Colors.label,
    textAlign: 'left',
  },
});
