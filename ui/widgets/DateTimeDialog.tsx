/*
 * Offers a date or a time in a modal, as a month grid or a list of times. DialogBody holds the
 * current choice and hands it to DateView or TimeView, which report a pick through onChange;
 * nothing reaches the caller until the confirm button is pressed. The choice passes through
 * offerable twice, when the body mounts and again on confirm, since a picked day can leave it with
 * a time the minimum rules out. Hiding the dialog unmounts the body, so an unconfirmed choice is
 * lost.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  View,
} from 'react-native';

import { Colors } from '../colors';
import { MONTHS, MONTHS_OF, offerable, timeChoices } from '@/base/dateSteps';
import { formatTime } from '@/base/dates';
import { DialogButton } from './dateDialogButtons';
import type { DateTimeDialogProps } from './dateDialogTypes';
import { Backdrop } from './Backdrop';
import { dialogName } from './dialogName';
import { FontedText } from './FontedText';
import { Radii, Spacing, TypeSize } from '../theme';

// The browser has no native wheels: a dialog of our own with the same rules (24-hour, Russian,
// 15-minute steps, nothing before the minimum, "Выбрать" and "Закрыть").

const TIME_ROW = 44;
/**
 * The week starts on Monday here, while Date counts from Sunday; the shift in DateView's `lead`
 * has to match this order.
 */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
/**
 * Local midnight of the day, so that two dates on the same day give equal timestamps.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** What each view of the dialog works on: the current choice and the minimum. */
type ViewProps = { value: Date; min: Date; onChange: (d: Date) => void };

/**
 * The month on show is separate from the choice: paging through months leaves `value` alone until
 * a day is pressed.
 */
function DateView({ value, min, onChange }: ViewProps) {
  // Read on mount only, so the grid opens at the chosen month and later picks do not move it.
  const [month, setMonth] = useState(() => new Date(value.getFullYear(), value.getMonth(), 1));
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // Blank cells before the 1st. getDay gives 0 for Sunday, and the shift makes Monday 0 and Sunday
  // 6: a month starting on Wednesday gives (3 + 6) % 7 = 2 blanks.
  const lead = (first.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one, so its date is the month's length: 29 for
  // February 2024. In December the month index 12 rolls into the next year and still gives 31.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = [...Array(lead).fill(null)];
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  // Filled up to whole weeks, because the rows below are cut by sevens: 2 blanks and 30 days make
  // 32 cells, padded to 35 for five rows.
  while (cells.length % 7) cells.push(null);
  const minDay = dayStart(min).getTime();
  // Day 0 of the month on show is the last day of the one before, and going back is allowed while
  // that day is not before the minimum. With a minimum of 10 May, June can go back (31 May) but
  // May cannot (30 April).
  const canBack = new Date(month.getFullYear(), month.getMonth(), 0).getTime() >= minDay;
  // Date carries the month over the year's edge, so one step on from December is January of the
  // next year.
  const shift = (n: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + n, 1));
  return (
    <View>
      <View style={styles.monthRow}>
        <Pressable
          onPress={() => canBack && shift(-1)}
          disabled={!canBack}
          accessibilityRole="button"
          accessibilityLabel="Предыдущий месяц"
          style={styles.monthButton}
        >
          <FontedText style={[styles.monthArrow, !canBack && styles.disabled]}>‹</FontedText>
        </Pressable>
        <FontedText style={styles.monthTitle} accessibilityRole="header">
          {MONTHS[month.getMonth()]} {month.getFullYear()}
        </FontedText>
        <Pressable
          onPress={() => shift(1)}
          accessibilityRole="button"
          accessibilityLabel="Следующий месяц"
          style={styles.monthButton}
        >
          <FontedText style={styles.monthArrow}>›</FontedText>
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((w) => (
          <FontedText key={w} style={styles.weekday}>
            {w}
          </FontedText>
        ))}
      </View>
      {Array.from({ length: cells.length / 7 }, (_, row) => (
        <View key={row} style={styles.week}>
          {cells.slice(row * 7, row * 7 + 7).map((c, i) => {
            if (!c) return <View key={i} style={styles.cell} />;
            // Whole days are compared, so the minimum's own day stays open even when the minimum
            // is late in that day.
            const off = c.getTime() < minDay;
            const on = dayStart(value).getTime() === c.getTime();
            // A pick replaces the day and keeps the hours and minutes chosen before. With a
            // minimum of 10 May 15:00, moving from 12 May 09:00 to 10 May gives 09:00, which is
            // too early; the pass through offerable on confirm is there for such values.
            return (
              <Pressable
                key={i}
                style={[styles.cell, on && styles.cellOn]}
                disabled={off}
                onPress={() =>
                  onChange(
                    new Date(
                      c.getFullYear(),
                      c.getMonth(),
                      c.getDate(),
                      value.getHours(),
                      value.getMinutes(),
                    ),
                  )
                }
                accessibilityRole="button"
                accessibilityState={{ disabled: off, selected: on }}
                accessibilityLabel={`${c.getDate()} ${MONTHS_OF[c.getMonth()]} ${c.getFullYear()}`}
              >
                <FontedText
                  style={[styles.cellText, off && styles.disabled, on && styles.cellTextOn]}
                >
                  {c.getDate()}
                </FontedText>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Lists the times timeChoices gives for the value's day and minimum; a press passes the whole Date
 * up, not just its time.
 */
function TimeView({ value, min, onChange }: ViewProps) {
  const choices = timeChoices(value, min);
  // findIndex gives -1 when the value is not among the choices; the floor of 0 then opens the list
  // at the top, with no row highlighted.
  const index = Math.max(
    0,
    choices.findIndex((c) => c.getTime() === value.getTime()),
  );
  // opened at the chosen time; a day's choices are at most 96 rows, no list to window
  const list = useRef<ScrollViewInstance>(null);
  // Keeps the index from the first render. If the effect followed `index` instead, each press
  // would scroll the list under the user's finger.
  const [opened] = useState(index);
  useLayoutEffect(() => {
    // Works because each row is exactly TIME_ROW high: index 40 scrolls to 44 * 40 = 1760. A
    // margin between rows or a different row height would make it land off the chosen time. As a
    // layout effect it runs before the browser paints, so the list is not seen jumping.
    list.current?.scrollTo({ y: TIME_ROW * opened, animated: false });
  }, [opened]);
  return (
    <ScrollView ref={list} style={styles.times} accessibilityLabel="Время">
      {choices.map((item) => {
        const on = item.getTime() === value.getTime();
        const label = formatTime(item.getTime());
        return (
          <Pressable
            key={item.getTime()}
            style={[styles.time, on && styles.cellOn]}
            onPress={() => onChange(item)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            accessibilityLabel={label}
          >
            <FontedText style={[styles.timeText, on && styles.cellTextOn]}>{label}</FontedText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function DialogBody({
  mode,
  minimumDate,
  date,
  onConfirm,
  onCancel,
}: Omit<DateTimeDialogProps, 'visible'>) {
  // The initializer runs once per mount, so new props alone would not reset the choice; the key
  // set in DateTimeDialog forces a new mount.
  const [value, setValue] = useState(() => offerable(date, minimumDate, mode));
  return (
    <View style={styles.panel} accessibilityViewIsModal testID="date-dialog">
      <FontedText style={styles.title} accessibilityRole="header">
        {mode === 'date' ? 'Выберите дату' : 'Выберите время'}
      </FontedText>
      {mode === 'date' ? (
        <DateView value={value} min={minimumDate} onChange={setValue} />
      ) : (
        <TimeView value={value} min={minimumDate} onChange={setValue} />
      )}
      <DialogButton kind="confirm" onPress={() => onConfirm(offerable(value, minimumDate, mode))} />
      <DialogButton kind="cancel" onPress={onCancel} />
    </View>
  );
}

export function DateTimeDialog(props: DateTimeDialogProps) {
  // Unmounts everything while hidden, so reopening with the very same props also starts afresh;
  // the key covers a change of mode or dates while the dialog stays visible.
  if (!props.visible) return null;
  // Keyed so that each opening starts from its own initial value.
  const key = `${props.mode}-${props.date.getTime()}-${props.minimumDate.getTime()}`;
  // The backdrop gets no press handler here, so cancelling goes through the cancel button or the
  // modal's close request.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={props.onCancel}
      {...dialogName(props.mode === 'date' ? 'Выберите дату' : 'Выберите время')}
    >
      <Backdrop style={styles.backdrop}>
        <DialogBody key={key} {...props} />
      </Backdrop>
    </Modal>
  );
}

/**
 * The time list is capped at 264, which is six rows of 44.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    padding: Spacing.s,
  },
  panel: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.sheet,
    padding: Spacing.s,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  title: {
    fontSize: TypeSize.title,
    color: Colors.text,
    textAlign: 'center',
    marginBottom: Spacing.s,
  },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthButton: { padding: Spacing.s, minWidth: 44, alignItems: 'center' },
  monthArrow: { fontSize: TypeSize.arrow, color: Colors.brand },
  monthTitle: { fontSize: TypeSize.message, color: Colors.text },
  week: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    fontSize: TypeSize.caption,
    color: Colors.label,
    paddingVertical: Spacing.xs,
  },
  cell: {
    flex: 1,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.round,
  },
  cellOn: { backgroundColor: Colors.brand },
  cellText: { fontSize: TypeSize.body, color: Colors.text },
  cellTextOn: { color: Colors.onBrand },
  disabled: { color: Colors.off },
  times: { maxHeight: 264 },
  time: { height: TIME_ROW, justifyContent: 'center', borderRadius: Radii.panel },
  timeText: { fontSize: TypeSize.button, textAlign: 'center', color: Colors.text },
});
