import { type ReactNode, useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export const ZOOM_MS = 250;

type Props = {
  visible: boolean;
  /** Zoomed out to nothing after `visible` turned false. */
  onHidden: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A panel that zooms in when it appears and out when hidden. */
export function Zoom({ visible, onHidden, style, children }: Props) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const anim = Animated.timing(scale, {
      toValue: visible ? 1 : 0,
      duration: ZOOM_MS,
      useNativeDriver: true,
    });
    anim.start(({ finished }) => {
      if (finished && !visible) onHidden();
    });
    return () => anim.stop();
  }, [visible, scale, onHidden]);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
