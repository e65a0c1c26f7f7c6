import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootStackParamList, RouteName } from './routes';

export type AppNavigation = NavigationProp<RootStackParamList>;

/**
 * Every move in the app. A route already on the stack is returned to: the screens above it close
 * and the given keys are merged into its own params (a key given as undefined overwrites, a key
 * left out keeps its value). Any other route is pushed.
 */
export function go<R extends RouteName>(
  navigation: NavigationProp<ParamListBase> | AppNavigation,
  name: R,
  params?: Partial<NonNullable<RootStackParamList[R]>>,
): void {
  const nav = navigation as unknown as {
    navigate: (name: string, params: object, options: { pop: boolean; merge: boolean }) => void;
  };
  nav.navigate(name, params ?? {}, { pop: true, merge: true });
}

/** `go` bound to the navigation of the screen that draws the caller. */
export function useGo() {
  const navigation = useNavigation<AppNavigation>();
  return useCallback(
    <R extends RouteName>(name: R, params?: Partial<NonNullable<RootStackParamList[R]>>) =>
      go(navigation, name, params),
    [navigation],
  );
}
