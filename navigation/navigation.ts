import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { RootStackParamList, RouteName } from './routes';
import { useScreenNavigation } from './screenNavigation';

export type AppNavigation = NavigationProp<RootStackParamList>;
type AnyNavigation = NavigationProp<ParamListBase> | AppNavigation;

/** A route's params as a push needs them: all of them, or none for a route that takes none. */
export type GoArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** Some of a route's params: what a screen already on the stack is given on return. */
export type BackParams<R extends RouteName> = Partial<NonNullable<RootStackParamList[R]>>;

function navigate(navigation: AnyNavigation, name: RouteName, params: object | undefined) {
  const nav = navigation as unknown as {
    navigate: (name: string, params: object, options: { pop: boolean; merge: boolean }) => void;
  };
  nav.navigate(name, params ?? {}, { pop: true, merge: true });
}

/**
 * Every move forward in the app. A route already on the stack is returned to: the screens above it
 * close and the given params are merged into its own. Any other route is pushed with them.
 */
export function go<R extends RouteName>(navigation: AnyNavigation, name: R, ...args: GoArgs<R>) {
  navigate(navigation, name, args[0]);
}

/**
 * Back to a screen already on the stack: the screens above it close and the given keys are merged
 * into its params (a key given as undefined overwrites, a key left out keeps its value).
 */
export function backTo<R extends RouteName>(
  navigation: AnyNavigation,
  name: R,
  params: BackParams<R> = {},
) {
  navigate(navigation, name, params);
}

/** `go` bound to the navigation of the screen that draws the caller. */
export function useGo() {
  const navigation = useScreenNavigation<AppNavigation>();
  return useCallback(
    <R extends RouteName>(name: R, ...args: GoArgs<R>) => go(navigation, name, ...args),
    [navigation],
  );
}

/** `backTo` bound to the navigation of the screen that draws the caller. */
export function useBackTo() {
  const navigation = useScreenNavigation<AppNavigation>();
  return useCallback(
    <R extends RouteName>(name: R, params?: BackParams<R>) => backTo(navigation, name, params),
    [navigation],
  );
}

export type BackTarget = 'summary' | 'previous' | 'plain';

/**
 * Where the back arrow of car details or driver details leads after the route's `isEdit` went
 * from `before` to `now`: to the summary once the screen is opened from it for editing, to the
 * screen before it once the edit is over, and otherwise as it did.
 */
export function backTargetAfter(
  current: BackTarget,
  before: boolean | undefined,
  now: boolean | undefined,
): BackTarget {
  if (now === before) return current;
  return now === true ? 'summary' : 'previous';
}

/**
 * The back arrow's target of a screen opened again for editing: it follows every change of the
 * route's `isEdit`, starting from `first`.
 */
export function useBackTarget(isEdit: boolean | undefined, first: BackTarget): BackTarget {
  const [back, setBack] = useState<{ isEdit: boolean | undefined; target: BackTarget }>(() => ({
    isEdit,
    target: backTargetAfter(first, undefined, isEdit),
  }));
  if (isEdit !== back.isEdit) {
    const next = { isEdit, target: backTargetAfter(back.target, back.isEdit, isEdit) };
    setBack(next);
    return next.target;
  }
  return back.target;
}
