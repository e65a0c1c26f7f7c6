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
import { applyPhoneMask } from '../../base/phone';
import { FontedText } from './FontedText';

type Props = {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: ImageSourcePropType;
  keyboardType?: KeyboardTypeOptions;
  /** A phone-kind mask pattern, such as "+7 (900) 000 00-00". */
  mask?: string;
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
  const [focused, setFocused] = useState(false);
  const shown = mask ? applyPhoneMask(value, mask) : value;
  return (
    <View
      style={[
        styles.box,
        { paddingVertical: verticalPadding },
        focused && { borderColor: Colors.HighlightedText },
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
          placeholderTextColor={Colors.GrayLabel}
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

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: Colors.borderSoftGray,
    borderRadius: 5,
    marginTop: 15,
    marginHorizontal: 15,
    paddingHorizontal: 3,
    backgroundColor: 'white',
  },
  labelWrap: {
    position: 'absolute',
    top: -9,
    left: 10,
    backgroundColor: 'white',
    paddingHorizontal: 4,
  },
  label: { color: Colors.GrayLabel },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  iconSlot: { width: 20, marginHorizontal: 10, alignItems: 'center' },
  icon: { width: 14, height: 14, resizeMode: 'contain' },
  input: {
    flex: 1,
    fontFamily: MainFont,
    fontWeight: 'normal',
    color: 'black',
    fontSize: 15,
    paddingVertical: 8,
  },
});
