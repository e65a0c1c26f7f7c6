import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';

import { Colors } from '../colors';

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
  // The dialog keeps to the app's column in a wide browser window (a phone is narrower).
  const column = <View style={[styles.column, style]}>{children}</View>;
  // Without an action it is a plain view: a disabled Pressable would disable what it holds.
  if (!onPress) {
    return (
      <View style={styles.backdrop} testID={testID}>
        {column}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.backdrop}
      onPress={onPress}
      accessible={false}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {column}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.backdrop },
  column: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', justifyContent: 'center' },
});
