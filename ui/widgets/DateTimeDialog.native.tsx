import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { DialogButton } from './dateDialogButtons';
import type { DateTimeDialogProps } from './dateDialogTypes';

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
      customConfirmButtonIOS={({ onPress }) => <DialogButton kind="confirm" onPress={onPress} />}
      customCancelButtonIOS={({ onPress }) => <DialogButton kind="cancel" onPress={onPress} />}
    />
  );
}
