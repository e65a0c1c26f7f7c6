import { Pressable } from 'react-native';

import type { Extra } from '@/base/booking';
import { Colors } from '@/ui/colors';
import { Glyph } from '@/ui/images/Glyphs';
import { countLabel, type ExtraHandlers } from './extraRow';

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
