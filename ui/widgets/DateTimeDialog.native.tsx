import { Pressable, StyleSheet } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { Colors } from '../colors';
import type { DateTimeDialogProps } from './dateDialogTypes';
import { FontedText } from './FontedText';

/** The platform's date-time wheels: 24-hour, Russian, minutes in steps of 15. */
export function DateTimeDialog({
  visible,
  mode,
  minimumDate,
  date,
  onConfirm,
  onCancel,
}: DateTimeDialogProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode={mode}
      date={date}
      minimumDate={minimumDate}
      is24Hour
      locale="ru-RU"
      minuteInterval={15}
      onConfirm={onConfirm}
      onCancel={onCancel}
      confirmTextIOS="Выбрать"
      cancelTextIOS="Закрыть"
      customConfirmButtonIOS={({ onPress }) => (
        <Pressable
          style={[styles.button, styles.confirm]}
          onPress={onPress}
          accessibilityRole="button"
        >
          <FontedText style={styles.confirmText}>Выбрать</FontedText>
        </Pressable>
      )}
      customCancelButtonIOS={({ onPress }) => (
        <Pressable
          style={[styles.button, styles.cancel]}
          onPress={onPress}
          accessibilityRole="button"
        >
          <FontedText style={styles.cancelText}>Закрыть</FontedText>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, paddingVertical: 14, marginTop: 8 },
  confirm: { backgroundColor: Colors.HighlightedText },
  cancel: { backgroundColor: Colors.ToggleUnactive },
  confirmText: { color: 'white', fontSize: 18, textAlign: 'center' },
  cancelText: { color: Colors.GrayText, fontSize: 18, textAlign: 'center' },
});
