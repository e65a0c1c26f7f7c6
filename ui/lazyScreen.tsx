import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from './failureText';
import { Loader } from './widgets/Loader';
import { RetryPanel } from './widgets/RetryPanel';
import { Colors } from './colors';

const LOAD_WHAT = 'Не удалось открыть экран.';

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the code ahead of the first opening; a failure is left to the opening to show. */
  preload: () => void;
};

/**
 * A screen whose code comes apart from the start-up's (in the browser, a file of its own): the
 * busy overlay while it comes, "Повторить" when it does not. Once in, it is drawn at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // the next opening or "Повторить" asks again
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let alive = true;
      fetchCode().then(
        (c) => alive && setScreen(() => c),
        (e: unknown) => {
          console.warn('screen code: ' + String(e));
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    return (
      <View style={styles.frame}>
        {failed ? (
          <RetryPanel
            message={failureText(LOAD_WHAT, { kind: 'no-reply', operation: 'screen code' })}
            onAction={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          <Loader visible />
        )}
      </View>
    );
  }
  return Object.assign(Lazy, { preload: () => void fetchCode().catch(() => undefined) });
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.surface, justifyContent: 'center' },
});
