/*
 * Draws a framed row of fixed width: an icon, then a column with the text and any children below
 * it. The caller supplies the picture, text and width, and may adjust the frame.
 */
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '../colors';
import { Radii, Spacing, TypeSize } from '../theme';
import { FontedText } from './FontedText';

/** A light framed badge on a card: an icon, then a sum in red, and what the screen adds under it. */
export function Badge({
  icon,
  text,
  width,
  style,
  testID,
  children,
}: {
  icon: ImageSourcePropType;
  text: string;
  /**
   * Applied after the badge's base style but before `style`, so a width given there wins.
   */
  width: number;
  style?: ViewStyle;
  /**
   * Lands on the text, not the frame, so a test finds the sum itself.
   */
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.badge, { width }, style]}>
      <Image source={icon} style={styles.icon} />
      <View style={styles.texts}>
        <FontedText style={styles.text} testID={testID}>
          {text}
        </FontedText>
        {children}
      </View>
    </View>
  );
}

/**
 * The text column may shrink, which keeps long text within the given width beside the icon.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.panel,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.field,
    padding: Spacing.xs,
  },
  icon: { width: 16, height: 16, resizeMode: 'contain', marginRight: Spacing.xs },
  texts: { flexShrink: 1 },
  text: { color: Colors.brandOnBadge, fontSize: TypeSize.badge },
});
