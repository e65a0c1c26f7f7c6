import { startUp } from '@/backoffice';
import { HomeScreen } from '@/screens/booking/HomeScreen';
import { lazyScreen } from '@/ui/lazyScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { createAppStack } from '@/navigation/stack';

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
