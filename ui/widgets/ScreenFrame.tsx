import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type RouteName, SCREEN_TITLES } from '@/navigation/routes';
import { Colors } from '../colors';
import { Footer } from './Footer';
import { Loader } from './Loader';
import { NavBar } from './NavBar';

/**
 * A screen's frame: the top bar with the screen's title (one share of the height), the content
 * (twelve), the bottom bar, the screen's dialogs and its busy overlay.
 */
export function ScreenFrame({
  screen,
  onBack,
  footer = true,
  busy,
  onCancel,
  dialogs,
  children,
}: {
  /** Whose title the top bar shows. */
  screen: RouteName;
  /** The back arrow's own action; by default the stack's Back. */
  onBack?: () => void;
  footer?: boolean;
  /** The busy overlay's state; a screen that never waits leaves it out. */
  busy?: boolean;
  /** "Отменить" on the overlay. */
  onCancel?: () => void;
  dialogs?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <View style={styles.frame}>
        <View style={styles.bar}>
          <NavBar title={SCREEN_TITLES[screen].bar} onBackPress={onBack} />
        </View>
        <View style={styles.content}>{children}</View>
      </View>
      {footer ? <Footer /> : null}
      {dialogs}
      {busy === undefined ? null : <Loader visible={busy} onCancel={onCancel} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  frame: { flex: 1 },
  bar: { flex: 1, minHeight: 36 },
  content: { flex: 12 },
});
