import { StyleSheet, Switch, View } from 'react-native';

import { Colors } from '../colors';
import type { ToggleProps } from './toggleProps';

// The phones' switch; the browser takes Toggle.web.tsx.

/**
 * The app's switch: red when on; off, the track (and on iOS its fill) in the inactive grey; the
 * thumb white. A disabled switch is drawn faded, so that it reads as one that cannot be moved.
 */
export function Toggle({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
  testID,
}: ToggleProps) {
  return (
    <View style={disabled ? styles.disabled : undefined}>
      <Switch
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: Colors.off, true: Colors.brand }}
        ios_backgroundColor={Colors.off}
        thumbColor={Colors.onBrand}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({ disabled: { opacity: 0.45 } });
