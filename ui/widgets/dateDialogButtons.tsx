import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '../colors';
import { FontedText } from './FontedText';
import { Radii, Spacing, TypeSize } from '../theme';

/** The date dialog's two buttons: "Выбрать" white on red, "Закрыть" grey on the inactive grey. */
export function DialogButton({
  kind,
  onPress,
}: {
  kind: 'confirm' | 'cancel';
  onPress: () => void;
}) {
  const confirm = kind === 'confirm';
  return (
    <Pressable
      style={[styles.button, confirm ? styles.confirm : styles.cancel]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <FontedText style={confirm ? styles.confirmText : styles.cancelText}>
        {confirm ? 'Выбрать' : 'Закрыть'}
      </FontedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: Radii.card, paddingVertical: Spacing.m, marginTop: Spacing.s },
  confirm: { backgroundColor: Colors.brand },
  cancel: { backgroundColor: Colors.off },
  confirmText: { color: Colors.onBrand, fontSize: TypeSize.button, textAlign: 'center' },
  // darker than the grey the wheels' own button has: readable on the inactive fill (4.5:1)
  cancelText: { color: Colors.textStrong, fontSize: TypeSize.button, textAlign: 'center' },
});
