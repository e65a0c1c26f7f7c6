import { Alert } from 'react-native';

export type ConfirmRequest = {
  title: string;
  message: string;
  cancelText: string;
  okText: string;
  onOk: () => void;
};

/** The system confirmation alert; a tap outside it (Android) counts as cancel. */
export function confirm(req: ConfirmRequest): void {
  Alert.alert(
    req.title,
    req.message,
    [
      { text: req.cancelText, style: 'cancel' },
      { text: req.okText, onPress: req.onOk },
    ],
    { cancelable: true },
  );
}
