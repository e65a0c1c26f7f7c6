/*
 * Draws a boxed text field with its label set on the top border. The text belongs to the caller:
 * each edit goes up through `onChangeText` and comes back as `value`, so a caller that ignores the
 * call keeps the old text. Only focus is kept here; it colours the border and shrinks the label.
 * With a mask, one function formats both the text shown and the text reported.
 */
import { useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { Colors } from '../colors';
import { MainFont } from '../fonts';
import { applyPhoneMask } from '@/base/phone';
import { FontedText } from './FontedText';
import { Radii, Spacing, TypeSize } from '../theme';

type Props = {
  label: string;
  /**
   * Shown as the placeholder, so it disappears once there is text, while the label stays.
   */
  hint?: string;
  value: string;
  /**
   * With a mask, this receives the formatted text, not the bare digits.
   */
  onChangeText: (text: string) => void;
  icon?: ImageSourcePropType;
  /**
   * Also decides capitalisation: 'email-address' turns it off, and other keyboards capitalise
   * sentences.
   */
  keyboardType?: KeyboardTypeOptions;
  /** A phone-kind mask pattern, such as "+7 (900) 000 00-00". */
  mask?: string;
  /**
   * Added above and below the row, which is itself at least 44 high.
   */
  verticalPadding?: number;
  /** What the phone's and the browser's autofill may put here. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  inputMode?: TextInputProps['inputMode'];
  testID?: string;
};

/** A labelled single-line input whose text the screen holds. */
export function FloatingLabelInput({
  label,
  hint,
  value,
  onChangeText,
  icon,
  keyboardType = 'default',
  mask,
  verticalPadding = 0,
  autoComplete,
  textContentType,
  inputMode,
  testID,
}: Props) {
  // The label does not move on focus; only its font goes from 13 to 11.
  const [focused, setFocused] = useState(false);
  // Masking on the way in as well lets a caller hold an unformatted number and still see it in the
  // pattern. Text typed here has already been masked once when it returns, so applyPhoneMask also
  // runs on its own output.
  const shown = mask ? applyPhoneMask(value, mask) : value;
  return (
    <View
      style={[
        styles.box,
        { paddingVertical: verticalPadding },
        focused && { borderColor: Colors.brand },
      ]}
    >
      <View style={styles.labelWrap} pointerEvents="none">
        <FontedText style={[styles.label, { fontSize: focused ? 11 : 13 }]}>{label}</FontedText>
      </View>
      <View style={styles.row}>
        {icon ? (
          <View style={styles.iconSlot}>
            <Image source={icon} style={styles.icon} />
          </View>
        ) : null}
        <TextInput
          style={styles.input}
          value={shown}
          placeholder={hint}
          placeholderTextColor={Colors.label}
          keyboardType={keyboardType}
          onChangeText={(t) => onChangeText(mask ? applyPhoneMask(t, mask) : t)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={textContentType}
          inputMode={inputMode}
          testID={testID}
        />
      </View>
    </View>
  );
}

/**
 * The label sits 9 above the box's top edge, and its surface-coloured background hides the border
 * behind the words. The input names the font itself because it is not a FontedText.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.field,
    marginTop: Spacing.m,
    marginHorizontal: Spacing.m,
    paddingHorizontal: Spacing.inset,
    backgroundColor: Colors.surface,
  },
  labelWrap: {
    position: 'absolute',
    top: -9,
    left: 10,
    backgroundColor: Colors.surface,
    paddingHorizontal: Spacing.xs,
  },
  label: { color: Colors.label },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  iconSlot: { width: 20, marginHorizontal: Spacing.s, alignItems: 'center' },
  icon: { width: 14, height: 14, resizeMode: 'contain' },
  input: {
    flex: 1,
    fontFamily: MainFont,
    fontWeight: 'normal',
    color: Colors.input,
    fontSize: TypeSize.body,
    paddingVertical: Spacing.s,
  },
});
