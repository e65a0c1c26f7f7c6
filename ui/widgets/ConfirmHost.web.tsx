/*
 * Shows a modal for the confirmation request it is handed. While mounted, its state setter is the
 * listener registered with confirm.web, so a request arrives as a state update and the dialog
 * renders from it. Cancel, a press on the backdrop and the modal's own close request all just
 * clear that state and tell the requester nothing; the OK button also runs the request's callback.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../colors';
import { type ConfirmRequest, setConfirmListener } from './confirm.web';
import { Backdrop } from './Backdrop';
import { dialogName } from './dialogName';
import { FontedText } from './FontedText';
import { Radii, Spacing, TypeSize } from '../theme';

/** The web's stand-in for the system confirmation alert. */
export function ConfirmHost() {
  // Null means that nothing is being asked. There is room for one request, so another one set
  // while the dialog is open replaces the first.
  const [req, setReq] = useState<ConfirmRequest | null>(null);
  useEffect(() => {
    // The setter keeps its identity between renders, so registering once on mount is enough;
    // unmounting takes the listener away again.
    setConfirmListener(setReq);
    return () => setConfirmListener(null);
  }, []);
  if (!req) return null;
  const close = () => setReq(null);
  // The box is a pressable with an empty handler, so a tap on its text is taken there and does not
  // close the dialog through the backdrop.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={close}
      {...dialogName(req.title)}
    >
      <Backdrop style={styles.backdrop} onPress={close} accessibilityLabel={req.cancelText}>
        <Pressable style={styles.box} accessibilityRole="alert" onPress={() => undefined}>
          <FontedText style={styles.title}>{req.title}</FontedText>
          <FontedText style={styles.message}>{req.message}</FontedText>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={close} style={styles.button}>
              <FontedText style={styles.buttonText}>{req.cancelText}</FontedText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Closing comes first: if `onOk` raised another confirmation straight away, a
                // close after it would wipe out the new request.
                close();
                req.onOk();
              }}
              style={styles.button}
            >
              <FontedText style={styles.buttonText}>{req.okText}</FontedText>
            </Pressable>
          </View>
        </Pressable>
      </Backdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.panel,
    padding: Spacing.l,
    width: '85%',
    maxWidth: 360,
  },
  title: { fontSize: TypeSize.button, color: Colors.text, marginBottom: Spacing.s },
  message: { fontSize: TypeSize.body, color: Colors.text, marginBottom: Spacing.l },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: Spacing.m, paddingVertical: Spacing.s },
  buttonText: { fontSize: TypeSize.body, color: Colors.brand },
});
