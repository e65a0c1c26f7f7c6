import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dropDrawing } from './drawing';
import { Frame } from './Frame';
import { Screens } from './Screens';
import { loadMainFont, mainFontInPlace } from '@/ui/loadFonts';
import { ConfirmHost } from '@/ui/widgets/ConfirmHost';
import { pendingPayments } from '@/device/pendingPayments';
import { deviceValuesInPlace, readDeviceValues } from '@/device/id';
import { Colors } from '@/ui/colors';

/** The root: the frame (the safe area), a white column, the screens. */
export function App() {
  // The first screen draws only once the font and the device values are in place. In the
  // browser both are at hand, so the first render is the screen's: one pass, not two.
  const [ready, setReady] = useState(() => mainFontInPlace() && deviceValuesInPlace());
  // The page's drawing goes in the commit that draws the screen under it, before the browser
  // paints, so the two never show together and the screen is not hidden a frame longer.
  useLayoutEffect(() => {
    if (ready) dropDrawing();
  }, [ready]);
  useEffect(() => {
    let alive = true;
    // A font that fails to load falls back to the system face rather than blocking the app.
    Promise.allSettled([loadMainFont(), readDeviceValues()]).then(() => {
      if (alive) setReady(true);
      // A booking payment left waiting by a screen that closed (a reload, the app stopped) is
      // registered now.
      void pendingPayments.settleAll();
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <RootFrame>
      {ready ? <Screens /> : null}
      <ConfirmHost />
    </RootFrame>
  );
}

/** The frame around the screens, which the page's drawing is drawn in too. */
export function RootFrame({ children }: { children: ReactNode }) {
  return (
    <Frame>
      <View style={[styles.frame, styles.column]}>{children}</View>
    </Frame>
  );
}

// In a wide browser window the app stays a phone-wide column in the middle.
export const COLUMN_WIDTH = 480;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.surface },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
});
