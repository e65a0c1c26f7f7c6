/*
 * Draws a centred bar with a wallet icon and a text that the caller has already formatted.
 */
import { Image, StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';

import { Colors } from '../colors';
import { Pictures } from '../images/pictures';
import { FontedText } from './FontedText';
import { Radii, Spacing, TypeSize } from '../theme';

/** The red 200-wide bar with the wallet and a sum, under a car's card and on its details. */
export function WalletBar({
  text,
  style,
  textTestID,
}: {
  text: string;
  /**
   * Applied after the bar's own style, so a caller can override anything in it, such as the margin
   * or the 200 width.
   */
  style?: StyleProp<ViewStyle>;
  textTestID?: string;
}) {
  return (
    <View style={[styles.bar, style]}>
      <Image source={Pictures.IconWallet} style={styles.icon} />
      <FontedText style={styles.text} testID={textTestID}>
        {text}
      </FontedText>
    </View>
  );
}

/**
 * The height is only a minimum and the text may shrink, so a long sum wraps beside the icon and
 * the bar grows taller.
 */
const styles = StyleSheet.create({
  bar: {
    alignSelf: 'center',
    width: 200,
    minHeight: 35,
    marginTop: Spacing.s,
    backgroundColor: Colors.brand,
    borderRadius: Radii.field,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xs,
  },
  icon: { width: 18, height: 18, resizeMode: 'contain', marginRight: Spacing.xs },
  text: { color: Colors.onBrand, fontSize: TypeSize.label, flexShrink: 1 },
});
