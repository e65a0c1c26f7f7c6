import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { dropDrawing } from './drawing';
import { Screens } from './Screens';
import { loadMainFont, mainFontInPlace } from '@/ui/loadFonts';
import { ConfirmHost } from '@/ui/widgets/ConfirmHost';
import { pendingPayments } from '@/device/pendingPayments';
import { deviceValuesInPlace, readDeviceValues } from '@/device/id';
import { Colors } from '@/ui/colors';

// The safe area's metrics up front, so that the first render draws the screen rather than an empty
// frame to be measured. A page without "viewport-fit=cover" has no insets; the provider still
// measures and corrects them.
const initialMetrics: Metrics | null =
  Platform.OS === 'web' ? webMetrics(Dimensions.get('window')) : initialWindowMetrics;

function webMetrics({ width, height }: { width: number; height: number }): Metrics {
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The root frame: hidden status bar, white safe-area frame, white view, the stack. */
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
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <StatusBar hidden />
      <SafeAreaView style={Platform.OS === 'web' ? styles.page : styles.frame}>
        <View style={[styles.frame, styles.column]}>
          {ready ? <Screens /> : null}
          <ConfirmHost />
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

// In a wide browser window the app stays a phone-wide column in the middle.
export const COLUMN_WIDTH = 480;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.surface },
  page: { flex: 1, backgroundColor: Colors.page },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
});
