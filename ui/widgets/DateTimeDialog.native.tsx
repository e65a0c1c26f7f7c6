import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../colors';
import { Radii, Spacing } from '../theme';
import { DialogButton } from './dateDialogButtons';
import type { DateTimeDialogProps } from './dateDialogTypes';

// The platform's date-time wheels: 24-hour, Russian, minutes in steps of 15.
const COMMON = { is24Hour: true, locale: 'ru-RU', minuteInterval: 15 } as const;

/**
 * Android's own dialog, opened once per showing: its props are read at opening only, so the time
 * after a date needs a dialog of its own, opened anew with its own mode and value.
 */
function AndroidDialog({
  visible,
  mode,
  minimumDate,
  date,
  onConfirm,
  onCancel,
}: DateTimeDialogProps) {
  const handlers = useRef({ onConfirm, onCancel });
  useEffect(() => {
    handlers.current = { onConfirm, onCancel };
  });
  const at = date.getTime();
  const min = minimumDate.getTime();
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      ...COMMON,
      mode,
      value: new Date(at),
      minimumDate: new Date(min),
      onValueChange: (_event, picked) => {
        if (picked) handlers.current.onConfirm(picked);
      },
      onDismiss: () => handlers.current.onCancel(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss(mode);
    };
  }, [visible, mode, at, min]);
  return null;
}

/** iOS's wheel in a sheet at the bottom, with "Выбрать" and "Закрыть"; a tap outside closes. */
function IosSheet({ visible, mode, minimumDate, date, onConfirm, onCancel }: DateTimeDialogProps) {
  const [current, setCurrent] = useState(date);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <Pressable
        style={styles.backdrop}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
      />
      <View style={styles.sheet}>
        <View style={styles.wheelBox}>
          <DateTimePicker
            {...COMMON}
            display="spinner"
            mode={mode}
            value={current}
            minimumDate={minimumDate}
            onValueChange={(_event, picked) => setCurrent(picked)}
          />
          <DialogButton kind="confirm" onPress={() => onConfirm(current)} />
        </View>
        <DialogButton kind="cancel" onPress={onCancel} />
      </View>
    </Modal>
  );
}

/**
 * The date or time dialog. Each opening is a dialog of its own (keyed by mode and values), so the
 * wheel never keeps the last value it showed.
 */
export function DateTimeDialog(props: DateTimeDialogProps) {
  const key = `${props.mode}:${props.date.getTime()}:${props.minimumDate.getTime()}`;
  if (Platform.OS === 'android') return <AndroidDialog key={key} {...props} />;
  return <IosSheet key={key} {...props} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.backdrop },
  sheet: {
    position: 'absolute',
    left: Spacing.s,
    right: Spacing.s,
    bottom: Spacing.xxl,
  },
  wheelBox: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    padding: Spacing.s,
    marginBottom: Spacing.s,
  },
});
