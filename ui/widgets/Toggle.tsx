import { Platform, StyleSheet, Switch, View } from 'react-native';

import { Colors } from '../colors';

// react-native-web takes the "on" thumb's colour apart, and draws it teal unless told.
const webThumb = Platform.OS === 'web' ? ({ activeThumbColor: Colors.onBrand } as object) : {};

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
}: {
  value: boolean;
  onValueChange: (on: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <View style={disabled ? styles.disabled : undefined}>
      <Switch
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: Colors.off, true: Colors.brand }}
        ios_backgroundColor={Colors.off}
        thumbColor={Colors.onBrand}
        {...webThumb}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({ disabled: { opacity: 0.45 } });
