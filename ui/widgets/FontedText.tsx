import { StyleSheet, Text, type TextProps } from 'react-native';

import { MainFont } from '../fonts';

/** Every label of the app: always the main font at normal weight, never scaled by the system. */
export function FontedText({ style, children, ...rest }: TextProps) {
  return (
    <Text
      {...rest}
      allowFontScaling={false}
      style={[StyleSheet.flatten(style), { fontFamily: MainFont, fontWeight: 'normal' }]}
    >
      {children}
    </Text>
  );
}
