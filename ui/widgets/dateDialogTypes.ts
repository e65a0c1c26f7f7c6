export type DateTimeDialogProps = {
  visible: boolean;
  mode: 'date' | 'time';
  /** Nothing before this is offered. */
  minimumDate: Date;
  /** Where the dialog starts. */
  date: Date;
  onConfirm: (picked: Date) => void;
  onCancel: () => void;
};
