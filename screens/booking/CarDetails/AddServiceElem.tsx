/*
 * Draws one optional extra as a row: a switch, the name with a counter if the extra is counted,
 * the price, and an info button. The row keeps no state of its own. What it shows comes from the
 * extra's record, taps go out through the three handlers, and the change comes back as a new
 * record. The memo compares those handlers too, so the caller must keep their identity stable.
 */
import { memo } from 'react';
import { Image, Pressable, View } from 'react-native';

import type { Extra } from '@/base/booking';
import { Pictures } from '@/ui/images/pictures';
import { FontedText } from '@/ui/widgets/FontedText';
import { Toggle } from '@/ui/widgets/Toggle';
import {
  CountButton,
  type ExtraHandlers,
  infoLabel,
  rowPicks,
  rowStyles as styles,
  switchLabel,
} from './extraRow';
import { priceLabel, shortName } from './logic';

/** One extra: switch, name (and counter), price, info. Redraws only when its record changes. */
export const AddServiceElem = memo(function AddServiceElem({
  serviceData: e,
  onPick,
  onChangeCount,
  changeModalData,
}: { serviceData: Extra } & ExtraHandlers) {
  const id = e.id;
  // The row is not one accessible element, because that would fold the switch, the counter and the
  // info button into a single stop for a screen reader.
  return (
    <Pressable
      style={styles.row}
      onPress={rowPicks(e) ? () => onPick(id, e.picked) : undefined}
      accessible={false}
      testID={`extra-${id}`}
    >
      <View style={styles.switchCol}>
        <Toggle
          value={e.picked}
          onValueChange={() => {
            // The switch's new value is ignored: the handler gets the position before the tap,
            // just as a tap on the row sends it. Switching on an extra that is off calls
            // onPick(id, false).
            if (!e.required) onPick(id, e.picked);
          }}
          disabled={e.required}
          accessibilityLabel={switchLabel(e)}
          testID={`extra-switch-${id}`}
        />
      </View>
      <View style={styles.nameCol}>
        <FontedText style={styles.name} testID={`extra-name-${id}`}>
          {shortName(e.name)}
        </FontedText>
        {e.required ? (
          <FontedText style={styles.required} testID={`extra-required-${id}`}>
            Обязательно
          </FontedText>
        ) : null}
        {e.multiple ? (
          <View style={[styles.pill, !e.picked && styles.pillOff]}>
            <CountButton extra={e} direction="bot" onChangeCount={onChangeCount} />
            <FontedText style={styles.count} testID={`extra-count-${id}`}>
              {e.picked ? e.pickedCount : 0}
            </FontedText>
            <CountButton extra={e} direction="top" onChangeCount={onChangeCount} />
          </View>
        ) : null}
      </View>
      <View style={styles.priceCol}>
        <FontedText style={styles.price}>{priceLabel(e)}</FontedText>
      </View>
      <Pressable
        style={styles.infoCol}
        onPress={() => changeModalData(e.name, e.description)}
        accessibilityRole="button"
        accessibilityLabel={infoLabel(e)}
        testID={`extra-info-${id}`}
      >
        <Image source={Pictures.IconInfo} style={styles.info} />
      </Pressable>
    </Pressable>
  );
});
