import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { startUp } from '@/backoffice';
import { dropDrawing } from './drawing';
import { HomeScreen } from '@/screens/booking/HomeScreen';
import { loadMainFont, mainFontInPlace } from '@/ui/loadFonts';
import { ConfirmHost } from '@/ui/widgets/ConfirmHost';
import { lazyScreen } from '@/ui/lazyScreen';
import { pendingPayments } from '@/device/pendingPayments';
import { deviceValuesInPlace, readDeviceValues } from '@/device/id';
import type { RootStackParamList } from '@/navigation/routes';
import { createAppStack } from '@/navigation/stack';
import { documentTitle, webLinking } from '@/navigation/webLinking';
import { Colors } from '@/ui/colors';

// The search opens at start; every other screen's code comes apart from the start-up's. Once the
// search shows its places and rental length, that code is fetched too, so that opening a screen
// waits only for its data.
const Later = {
  CarsList: lazyScreen(() => import('../screens/booking/CarsList').then((m) => m.CarsList)),
  CarDetails: lazyScreen(() => import('../screens/booking/CarDetails').then((m) => m.CarDetails)),
  DriverDetails: lazyScreen(() =>
    import('../screens/booking/DriverDetails').then((m) => m.DriverDetails),
  ),
  OrderData: lazyScreen(() => import('../screens/booking/OrderData').then((m) => m.OrderData)),
  Payment: lazyScreen(() => import('../screens/booking/Payment').then((m) => m.Payment)),
  NoCarsSearch: lazyScreen(() =>
    import('../screens/help/NoCarsSearch').then((m) => m.NoCarsSearch),
  ),
  OrdersList: lazyScreen(() => import('../screens/orders/OrdersList').then((m) => m.OrdersList)),
  OrderInfo: lazyScreen(() => import('../screens/orders/OrderInfo').then((m) => m.OrderInfo)),
  Conditions: lazyScreen(() => import('../screens/help/ConditionsFAQ').then((m) => m.Conditions)),
  FAQ: lazyScreen(() => import('../screens/help/ConditionsFAQ').then((m) => m.FAQ)),
};
// One screen a task: asking for all the files at once made one long task of its own.
startUp.afterwards(() => {
  const screens: { preload: () => void }[] = Object.values(Later);
  const next = () => {
    screens.shift()?.preload();
    if (screens.length > 0) setTimeout(next, 0);
  };
  next();
});

// The safe area's metrics up front, so that the first render draws the screen rather than an empty
// frame to be measured. A page without "viewport-fit=cover" has no insets; the provider still
// measures and corrects them.
const initialMetrics: Metrics | null =
  Platform.OS === 'web' ? webMetrics(Dimensions.get('window')) : initialWindowMetrics;

function webMetrics({ width, height }: { width: number; height: number }): Metrics {
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

const Stack = createAppStack<RootStackParamList>();

/** The screen stack. Every screen draws its own top bar. */
export function MyStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="CarsList" component={Later.CarsList} />
      <Stack.Screen name="CarDetails" component={Later.CarDetails} />
      <Stack.Screen name="DriverDetails" component={Later.DriverDetails} />
      <Stack.Screen name="OrderData" component={Later.OrderData} />
      <Stack.Screen name="OrdersList" component={Later.OrdersList} />
      <Stack.Screen name="OrderInfo" component={Later.OrderInfo} />
      <Stack.Screen name="Payment" component={Later.Payment} />
      <Stack.Screen name="NoCarsSearch" component={Later.NoCarsSearch} />
      <Stack.Screen name="Conditions" component={Later.Conditions} />
      <Stack.Screen name="FAQ" component={Later.FAQ} />
    </Stack.Navigator>
  );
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
    <RootFrame>
      {ready ? (
        <NavigationContainer
          linking={Platform.OS === 'web' ? webLinking : undefined}
          documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
        >
          <MyStack />
        </NavigationContainer>
      ) : null}
      <ConfirmHost />
    </RootFrame>
  );
}

/** The frame around the screens, which the page's drawing is drawn in too. */
export function RootFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <StatusBar hidden />
      <SafeAreaView style={Platform.OS === 'web' ? styles.page : styles.frame}>
        <View style={[styles.frame, styles.column]}>{children}</View>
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
