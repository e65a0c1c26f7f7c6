import { Pressable, StyleSheet } from 'react-native';

import type { Extra } from '@/base/booking';
import { Colors } from '@/ui/colors';
import { Glyph } from '@/ui/images/Glyphs';
import { CorrectionPlatformStyles } from '@/ui/platformStyles';
import { Radii, Spacing, TypeSize } from '@/ui/theme';

// What the extra's row says to a screen reader and does on a tap, on every platform alike.

export type ExtraHandlers = {
  onPick: (id: string, position: boolean) => void;
  onChangeCount: (id: string, direction: 'top' | 'bot') => void;
  changeModalData: (header: string, text: string) => void;
};

/** A tap anywhere on the row switches an extra that is neither required nor counted. */
export const rowPicks = (e: Extra) => !e.required && !e.multiple;

export const switchLabel = (e: Extra) => (e.required ? `${e.name}, обязательно` : e.name);

export const countLabel = (e: Extra, direction: 'top' | 'bot') =>
  `${direction === 'top' ? 'Больше' : 'Меньше'}: ${e.name}`;

export const infoLabel = (e: Extra) => `Подробнее: ${e.name}`;

/** The minus or the plus of a counter; it acts only while the extra's switch is on. */
export function CountButton({
  extra: e,
  direction,
  onChangeCount,
}: {
  extra: Extra;
  direction: 'top' | 'bot';
  onChangeCount: ExtraHandlers['onChangeCount'];
}) {
  const plus = direction === 'top';
  return (
    <Pressable
      onPress={() => e.picked && onChangeCount(e.id, direction)}
      disabled={!e.picked}
      accessibilityRole="button"
      accessibilityLabel={countLabel(e, direction)}
      hitSlop={6}
      testID={`extra-${plus ? 'plus' : 'minus'}-${e.id}`}
    >
      <Glyph name={plus ? 'add-circle' : 'remove-circle'} size={21} color={Colors.onBrand} />
    </Pressable>
  );
}

/** The extra's row: its columns, texts and counter, the same on the phones and the web. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.xs,
  },
  switchCol: { flex: 2, alignItems: 'flex-start' },
  nameCol: { flex: 5, paddingHorizontal: Spacing.xs },
  required: { fontSize: TypeSize.small, color: Colors.text },
  name: { color: Colors.text, fontSize: CorrectionPlatformStyles.AddServiceLabelFontStyle },
  pill: {
    marginTop: Spacing.xs,
    width: 65,
    height: 23,
    borderRadius: Radii.pill,
    backgroundColor: Colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.hairline,
  },
  pillOff: { backgroundColor: Colors.selectorOff },
  count: { color: Colors.onBrand, fontSize: TypeSize.button },
  priceCol: { flex: 3, alignItems: 'flex-end' },
  price: { color: Colors.text, fontSize: TypeSize.label, textAlign: 'right' },
  infoCol: { flex: 1, alignItems: 'flex-end' },
  info: { width: 20, height: 20, resizeMode: 'contain' },
});
