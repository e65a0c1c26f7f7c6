import { StyleSheet, View } from 'react-native';

import { Colors } from '../colors';
import { Radii, Spacing, TypeSize } from '../theme';
import { FontedText } from './FontedText';

/** A short text framed in the brand's colour: an order's status, a block's sum. */
export function OutlinedBadge({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.badge}>
      <FontedText style={styles.text} testID={testID}>
        {text}
      </FontedText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderWidth: 1,
    borderColor: Colors.brand,
    borderRadius: Radii.field,
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing.xxs,
  },
  text: { color: Colors.brand, fontSize: TypeSize.label },
});
