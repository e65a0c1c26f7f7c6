import { useEffect } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ZOOM_MS, type ZoomProps } from './zoomProps';

/**
 * A panel that zooms in when it appears and out when hidden: a CSS animation in the browser, so
 * that the search screen's dialog brings no animation engine with it.
 */
export function Zoom({ visible, onHidden, style, children }: ZoomProps) {
  useEffect(() => {
    if (visible) return;
    const t = setTimeout(onHidden, ZOOM_MS);
    return () => clearTimeout(t);
  }, [visible, onHidden]);
  return <View style={[style, visible ? zoom.in : zoom.out]}>{children}</View>;
}

// Animated.timing's default easing, ease-in-out
const zoom = StyleSheet.create({
  in: {
    transform: [{ scale: 1 }],
    animationDuration: `${ZOOM_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationKeyframes: { '0%': { transform: 'scale(0)' }, '100%': { transform: 'scale(1)' } },
  },
  out: {
    transform: [{ scale: 0 }],
    animationDuration: `${ZOOM_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationKeyframes: { '0%': { transform: 'scale(1)' }, '100%': { transform: 'scale(0)' } },
  },
} as unknown as Record<'in' | 'out', ViewStyle>);
