import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../colors';
import { FontedText } from './FontedText';

/** What a screen shows when an exchange failed: the reason in Russian and a way to try again. */
export function RetryPanel({
  message,
  actionText = 'Повторить',
  onAction,
}: {
  message: string;
  actionText?: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.panel} accessibilityLiveRegion="polite">
      <FontedText style={styles.message} accessibilityRole="alert">
        {message}
      </FontedText>
      <Pressable style={styles.button} onPress={onAction} accessibilityRole="button">
        <FontedText style={styles.buttonText}>{actionText}</FontedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 25, alignItems: 'center' },
  message: { fontSize: 16, color: Colors.GrayText, textAlign: 'center', marginBottom: 20 },
  button: {
    backgroundColor: Colors.HighlightedText,
    borderRadius: 5,
    paddingVertical: 12,
    paddingHorizontal: 30,
    minWidth: 200,
  },
  buttonText: { color: 'white', fontSize: 16, textAlign: 'center' },
});
