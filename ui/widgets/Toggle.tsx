import { Switch } from 'react-native';

import { Colors } from '../colors';

/** The app's switch: red when on; off, the track (and on iOS its fill) in the inactive grey. */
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
  );
}
