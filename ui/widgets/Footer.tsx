/*
 * Draws a bar of four equal items, each an icon over a label. Three of them go to screens of the
 * app by route name; the support item builds a WhatsApp link and hands it to the device. The bar
 * takes no props and is memoised, so a parent's new render does not redraw it.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppSettings } from '@/base/settings';
import { useGo } from '@/navigation/navigation';
import { Colors } from '../colors';
import { openAppLink, whatsAppLink } from '@/device/openApp';
import { IconBookings, IconConditions, IconFAQ, IconSupport } from '../images/FooterIcons';
import { CorrectionPlatformStyles } from '../platformStyles';
import { FontedText } from './FontedText';
import { Spacing } from '../theme';

/**
 * The icons get only a height, the same for all four, so that the labels line up.
 */
const ICON_HEIGHT = 25;

/** Opens the support chat; when nothing can take the link, the screen stays as it was. */
export async function openSupportChat(phone: string = AppSettings.supportPhone): Promise<void> {
  // Without an argument, the phone is read from AppSettings at the time of the call, not once when
  // the module loads.
  await openAppLink(whatsAppLink(phone));
}

/**
 * The label serves both as the visible text and as the accessible name, so the two cannot drift
 * apart.
 */
function Item({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {icon}
      <FontedText style={styles.label}>{label}</FontedText>
    </Pressable>
  );
}

/** The bottom bar, pinned over the bottom edge; it takes no room in the layout. */
export const Footer = memo(function Footer() {
  const go = useGo();
  // `void` drops the promise of openSupportChat: the press handler does not wait for the link to
  // open.
  return (
    <View style={styles.bar} testID="footer">
      <Item
        label="Поддержка"
        onPress={() => void openSupportChat()}
        icon={<IconSupport height={ICON_HEIGHT} />}
      />
      <Item
        label="Условия"
        onPress={() => go('Conditions')}
        icon={<IconConditions height={ICON_HEIGHT} />}
      />
      <Item label="F.A.Q." onPress={() => go('FAQ')} icon={<IconFAQ height={ICON_HEIGHT} />} />
      <Item
        label="Бронирования"
        onPress={() => go('OrdersList')}
        icon={<IconBookings height={ICON_HEIGHT} />}
      />
    </View>
  );
});

/**
 * Being absolute, the bar covers what lies under it, so a scrolling screen needs at least 55 of
 * free space at its end to keep its last rows visible.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 55,
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.inputBorder,
    flexDirection: 'row',
    paddingHorizontal: Spacing.m,
    alignItems: 'center',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: Spacing.xs },
  label: {
    // the icons keep their grey; the labels are darker, to be readable (contrast 4.5:1)
    color: Colors.text,
    fontSize: CorrectionPlatformStyles.FooterFontSize,
    marginTop: Spacing.xxs,
  },
});
