/*
 * Draws a bar with a back button, a one-line title and a home button. Back acts at once, through
 * the caller's handler or the navigation's own goBack. Home first asks through `confirm` and
 * navigates only from its `onOk`, so cancelling leaves the user on the same screen.
 */
import { memo } from 'react';
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useGo } from '@/navigation/navigation';
import { Pictures } from '../images/pictures';
import { confirm } from './confirm';
import { FontedText } from './FontedText';
import { Colors } from '../colors';
import { Spacing, TypeSize } from '../theme';

type Props = {
  title?: string;
  /**
   * Replaces goBack rather than adding to it, so a handler that should leave the screen must
   * navigate itself. Pass a stable function: a new one on each render defeats the memo.
   */
  onBackPress?: () => void;
};

/**
 * Holds the texts only; the bar adds `onOk` when it asks.
 */
export const HOME_CONFIRM = {
  title: 'Отмена',
  message: 'Сбросить данные заказа и перейти на главную страницу?',
  cancelText: 'Отмена',
  okText: 'ОК',
} as const;

/** The top bar: back, title, and home behind a confirmation. */
export const NavBar = memo(function NavBar({ title, onBackPress }: Props) {
  const navigation = useNavigation();
  const go = useGo();
  const back = () => (onBackPress ? onBackPress() : navigation.goBack());
  const home = () => confirm({ ...HOME_CONFIRM, onOk: () => go('Home') });
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.side}
        onPress={back}
        accessibilityRole="button"
        accessibilityLabel="Назад"
        testID="navbar-back"
      >
        <Image source={Pictures.IconBack} style={[styles.icon, { marginLeft: Spacing.inset }]} />
      </Pressable>
      <View style={styles.centre}>
        <FontedText style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title ?? ''}
        </FontedText>
      </View>
      <Pressable
        style={[styles.side, { alignItems: 'flex-end' }]}
        onPress={home}
        accessibilityRole="button"
        accessibilityLabel="На главную"
        testID="navbar-home"
      >
        <Image source={Pictures.IconHome} style={[styles.icon, { marginRight: Spacing.s }]} />
      </Pressable>
    </View>
  );
});

/**
 * The sides and the centre share the width 1:5:1, so a bar 350 wide gives 50, 250 and 50. Equal
 * sides keep the title centred.
 */
const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', backgroundColor: Colors.surface, marginBottom: Spacing.xs },
  side: { flex: 1 },
  centre: { flex: 5, alignItems: 'center' },
  icon: { height: 25, width: 25, marginTop: Spacing.inset, resizeMode: 'contain' },
  title: {
    color: Colors.title,
    fontSize: TypeSize.title,
    marginTop: Spacing.xs,
    textAlign: 'center',
  },
});
