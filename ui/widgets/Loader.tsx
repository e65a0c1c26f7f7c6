import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FontedText } from './FontedText';
import { WaveSpinner } from './WaveSpinner';
import { Colors } from '../colors';
import { Radii, Spacing, TypeSize } from '../theme';

/** How long the overlay waits before it offers to stop waiting. */
export const CANCEL_AFTER_MS = 10_000;

/**
 * The busy overlay over the whole screen. Hidden, it takes no space and lets every tap through.
 * With `onCancel`, after a while it offers "Отменить", since the overlay covers the top bar too.
 */
export const Loader = memo(function Loader({
  visible = false,
  onCancel,
}: {
  visible?: boolean;
  onCancel?: () => void;
}) {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!visible || !onCancel) return;
    const timer = setTimeout(() => setLong(true), CANCEL_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [visible, onCancel]);
  if (!visible) {
    return <View style={styles.hidden} pointerEvents="none" testID="loader-hidden" />;
  }
  return (
    <View style={styles.overlay} testID="loader" accessibilityViewIsModal>
      <WaveSpinner />
      {long && onCancel ? (
        <Pressable
          style={styles.cancel}
          onPress={onCancel}
          accessibilityRole="button"
          testID="loader-cancel"
        >
          <FontedText style={styles.cancelText}>Отменить</FontedText>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: Colors.busyVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { position: 'absolute', height: 0, width: 0, opacity: 0 },
  cancel: {
    marginTop: Spacing.xxl,
    paddingVertical: Spacing.s,
    paddingHorizontal: Spacing.xxl,
    borderRadius: Radii.field,
    borderWidth: 1,
    borderColor: Colors.onBrand,
  },
  cancelText: { color: Colors.onBrand, fontSize: TypeSize.button },
});
