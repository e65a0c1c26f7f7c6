/*
 * Renders screens inside a working native stack, so tests can follow real navigation. renderStack
 * registers each name in ROUTE_NAMES, with the given screen or else Probe. Probe writes its params
 * as JSON under a test id such as "probe-Home", and probeParams turns that text back into a value.
 */
import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { ROUTE_NAMES } from '@/navigation/routes';
import { FontedText as Text } from '@/ui/widgets/FontedText';

// A real navigation container around the screens under test; other routes are probes that show
// their name and params, so a test sees where a screen led and with what.

const Stack = createNativeStackNavigator();

export function Probe({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * A key in `screens` that is not in ROUTE_NAMES is never mounted. `initialParams` go to the
 * starting route alone, "Home" by default.
 */
export async function renderStack(
  screens: Record<string, ComponentType<any>>,
  options: { initial?: string; initialParams?: object } = {},
) {
  const ref = createRef<NavigationContainerRef<ParamListBase>>();
  const result = await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        initialRouteName={options.initial ?? 'Home'}
        screenOptions={{ headerShown: false }}
      >
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name] ?? Probe}
            initialParams={name === (options.initial ?? 'Home') ? options.initialParams : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ...result, navigation: ref };
}

/**
 * A route without params gives null; undefined text makes JSON.parse throw.
 */
export const probeParams = (text: string | null | undefined) => JSON.parse(String(text));
