/**
 * Contract for an on/off control whose caller supplies `value` and receives the new state through
 * `onValueChange`.
 */
export type ToggleProps = {
  value: boolean;
  onValueChange: (on: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
};
