/*
 * Draws a pressable field with a title, a calendar icon and a moment split over two lines, the
 * date above the time. It holds no state: the value comes in through `date`, and a press only
 * calls `onPress`, so the field changes when the parent passes a new value.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../colors';
import { formatShortDate } from '@/base/dates';
import { dateToComponents } from '@/base/format';
import { pictureSource } from '../images/pictures';
import { FontedText } from './FontedText';
import { Radii, Spacing, TypeSize } from '../theme';

type Props = { date: Date | number; title: string; onPress: () => void; testID?: string };

/** A date field: picks nothing itself, the screen opens its dialog from onPress. */
export function OwnDTPicker({ date, title, onPress, testID }: Props) {
  // A number is taken as epoch milliseconds, the same unit `getTime` returns, so both formatters
  // below get one kind of input.
  const ms = typeof date === 'number' ? date : date.getTime();
  const shortDate = formatShortDate(ms);
  const { time } = dateToComponents(ms);
  return (
    <Pressable style={styles.block} onPress={onPress} accessibilityRole="button" testID={testID}>
      <FontedText style={styles.title}>{title}</FontedText>
      <View style={styles.box}>
        <View style={styles.iconSlot}>
          <Image {...pictureSource('IconCalendar')} style={styles.icon} />
        </View>
        <View style={styles.lines}>
          <FontedText style={styles.date}>{shortDate}</FontedText>
          <FontedText style={styles.time}>{time}</FontedText>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The icon and the two lines share the row's free width one to two, which is left after the border
 * and the lines' margin.
 */
const styles = StyleSheet.create({
  block: { minHeight: 80, flex: 1 },
  title: { fontSize: TypeSize.small, color: Colors.label, marginBottom: Spacing.xs },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: Radii.field,
    paddingVertical: Spacing.s,
  },
  iconSlot: { flex: 1, alignItems: 'center' },
  icon: { height: 20, width: 20, resizeMode: 'contain' },
  lines: { flex: 2, marginLeft: Spacing.s, alignItems: 'flex-start' },
  date: { fontSize: TypeSize.caption, color: Colors.text },
  time: { fontSize: TypeSize.small, color: Colors.text },
});
