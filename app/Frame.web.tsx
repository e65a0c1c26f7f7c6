import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '@/ui/colors';

// In the browser the safe area is the page's own, kept by CSS (there is none unless the page
// asks for "viewport-fit=cover"): nothing to measure after the first render, nothing to redraw
// when the window turns.
const inset = (side: string) => `env(safe-area-inset-${side})` as unknown as number;

/** The browser's frame: the page's colour around the screens, inside the safe area. */
export function Frame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <View style={styles.page}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    backgroundColor: Colors.page,
    paddingTop: inset('top'),
    paddingRight: inset('right'),
    paddingBottom: inset('bottom'),
    paddingLeft: inset('left'),
  } satisfies ViewStyle,
});
