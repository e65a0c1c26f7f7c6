import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export const ZOOM_MS = 250;

export type ZoomProps = {
  visible: boolean;
  /** Zoomed out to nothing after `visible` turned false. */
  onHidden: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
