import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';

import { BACKDROP_COLOR } from '../theme';

/** The dimmed area behind a dialog. With `onPress`, a tap on it (outside the panel) acts. */
export function Backdrop({
  children,
  onPress,
  style,
  testID,
  accessibilityLabel,
}: {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}) {
  // Without an action it is a plain view: a disabled Pressable would disable what it holds.
  if (!onPress) {
    return (
      <View style={[styles.backdrop, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.backdrop, style]}
      onPress={onPress}
      accessible={false}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: BACKDROP_COLOR },
});
