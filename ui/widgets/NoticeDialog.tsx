/*
 * Shows a message in a modal panel with a title strip, a scrolling text and one closing button.
 * The parent owns `visible`, and the dialog never hides itself but asks for it through `onClose`.
 * A local `mounted` flag outlasts `visible`: when the parent turns `visible` off, the Modal stays
 * up while Zoom shrinks the panel, then Zoom's `onHidden` clears the flag and nothing is rendered.
 */
import { memo, useCallback, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Backdrop } from './Backdrop';
import { Button } from './Button';

import { Colors } from '../colors';
import { dialogName } from './dialogName';
import { FontedText } from './FontedText';
import { Radii, Spacing, TypeSize } from '../theme';
import { Zoom } from './Zoom';

type Props = {
  visible: boolean;
  message: string;
  /**
   * Called by the button and, with `closeOnBackdrop`, by a tap outside or the system's close
   * request such as Android's Back; without it that request is swallowed. The parent must answer
   * by setting `visible` to false.
   */
  onClose: () => void;
  /** Whether a tap outside the panel closes it. */
  closeOnBackdrop?: boolean;
  panelColor?: string;
  messageColor?: string;
  messageAlign?: 'left' | 'center';
  /** The title; "Уведомление" unless given. */
  title?: string;
  /** A red title strip with white text, as the info dialogs have. */
  redTitle?: boolean;
};

/** The notice dialog of the forms: title "Уведомление", a message and "Закрыть". Zooms in and out. */
export const NoticeDialog = memo(function NoticeDialog({
  visible,
  message,
  onClose,
  closeOnBackdrop = false,
  panelColor = Colors.panel,
  messageColor = Colors.text,
  messageAlign = 'left',
  title = 'Уведомление',
  redTitle = false,
}: Props) {
  // Kept mounted while zooming out, so the closing animation shows.
  const [mounted, setMounted] = useState(visible);
  // Set during render, so React renders again at once with the flag on; the `!mounted` test keeps
  // this from looping.
  if (visible && !mounted) setMounted(true);
  // Zoom's effect depends on this callback, so a new function on each render would restart the
  // closing animation.
  const unmount = useCallback(() => setMounted(false), []);

  // After closing, `visible` is false but `mounted` still true, so the panel stays until `unmount`
  // runs.
  if (!mounted && !visible) return null;
  return (
    <Modal
      {...dialogName(title)}
      transparent
      visible
      supportedOrientations={['portrait']}
      onRequestClose={closeOnBackdrop ? onClose : () => undefined}
    >
      <Backdrop onPress={closeOnBackdrop ? onClose : undefined} testID="notice-backdrop">
        <Zoom visible={visible} onHidden={unmount} style={styles.panelWrap}>
          <Pressable
            style={[styles.panel, { backgroundColor: panelColor }]}
            onPress={() => undefined}
            // it only keeps a tap on the panel from reaching the backdrop
            accessible={false}
            accessibilityViewIsModal
            testID="notice-dialog"
          >
            <View style={[styles.titleBand, redTitle && styles.redBand]}>
              <FontedText
                style={[styles.title, redTitle && styles.whiteTitle]}
                accessibilityRole="header"
                testID="notice-title"
              >
                {title}
              </FontedText>
            </View>
            <ScrollView style={styles.messageArea}>
              <FontedText
                style={[styles.message, { color: messageColor, textAlign: messageAlign }]}
                testID="notice-message"
              >
                {message}
              </FontedText>
            </ScrollView>
            <View style={{ height: 50 }} />
            <Button title="Закрыть" onPress={onClose} preset="dialog" testID="notice-close" />
          </Pressable>
        </Zoom>
      </Backdrop>
    </Modal>
  );
});

/**
 * A percentage margin is measured against the container's width even vertically: 45% of 400 gives
 * 180 above and below.
 */
const styles = StyleSheet.create({
  panelWrap: { marginHorizontal: Spacing.l, marginVertical: '45%' },
  panel: { borderRadius: Radii.field, paddingBottom: Spacing.s, minHeight: 220 },
  titleBand: {
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderTopLeftRadius: Radii.field,
    borderTopRightRadius: Radii.field,
    paddingVertical: Spacing.s,
  },
  redBand: { backgroundColor: Colors.brand, borderColor: Colors.brand },
  title: { fontSize: TypeSize.dialogTitle, textAlign: 'center', color: Colors.text },
  whiteTitle: { color: Colors.onBrand },
  messageArea: { maxHeight: 240, paddingHorizontal: Spacing.m, marginTop: Spacing.s },
  message: { fontSize: TypeSize.message },
});
