import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { startUp } from '@/backoffice';
import { stackTop } from '@/navigation/onTop.web';
import { ScreenNavigation } from '@/navigation/screenNavigation.web';
import { stackOf } from '@/navigation/webLinking';
import { HomeScreen } from '@/screens/booking/HomeScreen';
import { Colors } from '@/ui/colors';
import { lazyScreen } from '@/ui/lazyScreen';
import type { Container } from './Navigator.web';

// In the browser the search screen is drawn from the first render on, without the navigator: its
// code, its state, the page's history and address come after the search shows its data, so that
// they do not hold back the first screen. The search screen stays where it is when the navigator
// comes, so nothing typed or toggled is lost; the navigator leaves its place empty.

let code: Promise<typeof import('./Navigator.web').Navigator> | null = null;
const navigatorCode = () => {
  code ??= import('./Navigator.web').then(
    (m) => m.Navigator,
    (e: unknown) => {
      code = null;
      throw e;
    },
  );
  return code;
};
// Wanted before its code is in, the navigator shows the busy overlay, and "Повторить" if it fails.
const LazyNavigator = lazyScreen(navigatorCode);

let container: Container | null = null;
const holdContainer = (c: Container | null) => {
  container = c;
};

// Moves asked for before the navigator is there: it is brought at once, and they are made in it.
let waiting: (() => void)[] = [];
let bringNow: (() => void) | null = null;

const homeNavigation = {
  navigate(...args: unknown[]) {
    const move = () =>
      (container as unknown as { navigate: (...a: unknown[]) => void } | null)?.navigate(...args);
    if (container?.isReady()) move();
    else {
      waiting.push(move);
      bringNow?.();
    }
  },
};

// Once the navigator has taken the page's history entry (its effects run after the one that
// calls onReady): a move made before would take the entry's place instead of following it.
const movesWaiting = () =>
  setTimeout(() => {
    const moves = waiting;
    waiting = [];
    moves.forEach((m) => m());
  }, 0);

const homeRoute = { key: 'Home', name: 'Home' as const };
const Home = memo(function Home() {
  return (
    <ScreenNavigation.Provider value={homeNavigation as never}>
      <HomeScreen navigation={homeNavigation as never} route={homeRoute as never} />
    </ScreenNavigation.Provider>
  );
});

// After the frame that shows the search with its data.
const afterPaint = (task: () => void) => requestAnimationFrame(() => setTimeout(task, 0));

/** The browser's screens: the search screen, and the navigator of the others beside it. */
export function Screens() {
  // An address of another screen (a reload of the orders, say) needs the navigator at once.
  const [navigator, setNavigator] = useState(
    () => stackOf(window.location.pathname).routes.length > 1,
  );
  const homeOnTop = useSyncExternalStore(stackTop.subscribe, stackTop.outsideOnTop);
  useEffect(() => {
    if (navigator) return;
    let alive = true;
    const bring = () => {
      if (alive) setNavigator(true);
    };
    bringNow = bring;
    // its code first, so that it comes without the busy overlay; a failure waits for a move
    startUp.afterwards(() => afterPaint(() => navigatorCode().then(bring, () => undefined)));
    return () => {
      alive = false;
      bringNow = null;
    };
  }, [navigator]);
  return (
    <View style={styles.stack}>
      <SearchLayer onTop={homeOnTop} />
      {navigator ? <LazyNavigator containerRef={holdContainer} onReady={movesWaiting} /> : null}
    </View>
  );
}

/** The screens as the first render draws them, before the start-up's replies: the page's drawing. */
export function FirstScreens() {
  return (
    <View style={styles.stack}>
      <SearchLayer onTop />
    </View>
  );
}

function SearchLayer({ onTop }: { onTop: boolean }) {
  return (
    <View
      aria-hidden={!onTop}
      style={[StyleSheet.absoluteFill, styles.screen, !onTop && styles.hidden]}
    >
      <View style={styles.content}>
        <Home />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // the search screen covers it; the stack's screens have the same
  screen: { backgroundColor: Colors.background },
  content: { flex: 1 },
  hidden: { display: 'none' },
});
