import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../colors';

/** A screen's frame: the top bar takes one share of the height and the content twelve. */
export function ScreenFrame({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>{bar}</View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  bar: { flex: 1, minHeight: 36 },
  content: { flex: 12 },
});
