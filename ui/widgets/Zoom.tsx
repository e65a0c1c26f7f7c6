/*
 * Animates a panel's scale towards 1 or 0 whenever `visible` changes, and reports a completed exit
 * through `onHidden`.
 */
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { ZOOM_MS, type ZoomProps } from './zoomProps';

/** A panel that zooms in when it appears and out when hidden. */
export function Zoom({ visible, onHidden, style, children }: ZoomProps) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const anim = Animated.timing(scale, {
      toValue: visible ? 1 : 0,
      duration: ZOOM_MS,
      useNativeDriver: true,
    });
    anim.start(({ finished }) => {
      // Stopping the animation also ends it, with `finished` false, so a panel shown again halfway
      // out is not reported hidden.
      if (finished && !visible) onHidden();
    });
    return () => anim.stop();
  }, [visible, scale, onHidden]);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
