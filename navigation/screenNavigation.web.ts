import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createContext, useContext } from 'react';

// In the browser the search screen is drawn before the navigator's code is in (app/Screens.web.tsx):
// a screen's moves come from a context of the app's own, given by the stack to its screens and by
// the app to the search screen, so that the first screen needs none of the navigator's code.
export const ScreenNavigation = createContext<NavigationProp<ParamListBase> | null>(null);

export function useScreenNavigation<T = NavigationProp<ParamListBase>>(): T {
  const navigation = useContext(ScreenNavigation);
  if (!navigation) throw new Error('a screen outside the stack and the search screen');
  return navigation as T;
}
