import { StyleSheet, View } from 'react-native';

import { Colors } from '../colors';
import { Button } from './Button';
import { FontedText } from './FontedText';
import { Spacing, TypeSize } from '../theme';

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
      <Button title={actionText} onPress={onAction} preset="wide" testID="retry-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: Spacing.xl, alignItems: 'center' },
  message: {
    fontSize: TypeSize.message,
    color: Colors.text,
    textAlign: 'center',
    marginBottom: Spacing.l,
  },
});
