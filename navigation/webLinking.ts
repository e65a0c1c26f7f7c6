import type { LinkingOptions } from '@react-navigation/native';

import { type RootStackParamList, type RouteName, SCREEN_TITLES } from './routes';

// The browser's addresses and titles. Params never go into the address: they hold the search,
// the order and the driver's personal data. A screen that cannot be rebuilt from its address
// alone (it needs its params) is not reopened by a reload: the search screen is.

export const WEB_PATHS: Record<RouteName, string> = {
  Home: '',
  CarsList: 'cars',
  CarDetails: 'car',
  DriverDetails: 'driver',
  OrderData: 'order',
  Payment: 'pay',
  OrdersList: 'orders',
  OrderInfo: 'orders/:n',
  NoCarsSearch: 'callback',
  Conditions: 'conditions',
  FAQ: 'faq',
};

export const documentTitle = (name: string | undefined): string =>
  `${(name && SCREEN_TITLES[name as RouteName]?.page) || SCREEN_TITLES.Home.page} — drivaro`;

/** Screens a reload can open from the address alone, above the search screen. */
const WITHOUT_PARAMS: RouteName[] = ['OrdersList', 'Conditions', 'FAQ'];

type Route = { name: string; params?: object };

/** The address of the screen on top: its path, nothing of its params but an order's number. */
export function pathOf(route: Route): string {
  const name = route.name as RouteName;
  if (name === 'OrderInfo') {
    const index = (route.params as { orderData?: { index?: number } } | undefined)?.orderData
      ?.index;
    return `/orders/${index ?? 0}`;
  }
  return '/' + (WEB_PATHS[name] ?? '');
}

/** The stack an address opens: the search screen, with a screen above it that needs no params. */
export function stackOf(path: string): { routes: Route[] } {
  const segment = path.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '');
  const name = WITHOUT_PARAMS.find((n) => WEB_PATHS[n] === segment);
  return { routes: name ? [{ name: 'Home' }, { name }] : [{ name: 'Home' }] };
}

export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stackOf(path) as never,
  getPathFromState: (state) => {
    type Level = { routes: (Route & { state?: Level })[]; index?: number };
    let level: Level | undefined = state as unknown as Level;
    let route: Route | undefined;
    while (level) {
      const top: Route & { state?: Level } = level.routes[level.index ?? level.routes.length - 1];
      route = top;
      level = top.state;
    }
    return route ? pathOf(route) : '/';
  },
};
