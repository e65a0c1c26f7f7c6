import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { DialogButton } from './dateDialogButtons';
import type { DateTimeDialogProps } from './dateDialogTypes';

/**
 * The platform's date-time wheels: 24-hour, Russian, minutes in steps of 15. Each opening is a
 * picker of its own (keyed by mode and values): the library's Android dialog keeps the mode it
 * opened with and redraws only on a new visibility or date, and its iOS wheel keeps the last
 * value it showed, so the time after a date must come from a real close and a new open.
 */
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
      key={`${mode}:${date.getTime()}:${minimumDate.getTime()}`}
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
      customConfirmButtonIOS={({ onPress }) => <DialogButton kind="confirm" onPress={onPress} />}
      customCancelButtonIOS={({ onPress }) => <DialogButton kind="cancel" onPress={onPress} />}
    />
  );
}
