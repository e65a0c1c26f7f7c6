import {
  createNavigatorFactory,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { OUTSIDE_ROUTE, stackTop } from './onTop.web';
import { ScreenNavigation } from './screenNavigation.web';

// In the browser the native stack is only a pile of views with the top one shown, and every
// screen draws its own top bar: this does the same without the stack's header, its colour maths
// and its animations, which would all load before the first screen. The search screen is drawn
// by the app beside the stack, from before the stack exists: its place here stays empty, and
// lets the taps through.
function WebStack(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  const top = state.routes[state.index].name;
  useLayoutEffect(() => stackTop.set(top), [top]);
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        if (route.name === OUTSIDE_ROUTE) return null;
        const focused = i === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: colors.background },
              !focused && styles.hidden,
            ]}
          >
            <View style={styles.content}>
              <ScreenNavigation.Provider value={descriptors[route.key].navigation}>
                {descriptors[route.key].render()}
              </ScreenNavigation.Provider>
            </View>
          </View>
        );
      })}
    </View>,
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, pointerEvents: 'box-none' },
  content: { flex: 1 },
  hidden: { display: 'none' },
});

export const createAppStack = createNavigatorFactory(
  WebStack,
) as unknown as typeof createNativeStackNavigator;
