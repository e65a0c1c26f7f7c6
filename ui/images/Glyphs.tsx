import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// The four small glyphs the screens use, drawn from their 24-unit outlines: an icon font would
// bring its whole glyph table into the bundle for four signs.
const OUTLINES = {
  'add-circle':
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z',
  'remove-circle':
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11H7v-2h10v2z',
  'expand-less': 'M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z',
  'expand-more': 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z',
} as const;

export type GlyphName = keyof typeof OUTLINES;

/** A decorative sign; the control around it carries the label. */
export function Glyph({
  name,
  size,
  color,
  testID,
}: {
  name: GlyphName;
  size: number;
  color: string;
  testID?: string;
}) {
  return (
    <View aria-hidden testID={testID}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={OUTLINES[name]} fill={color} />
      </Svg>
    </View>
  );
}
