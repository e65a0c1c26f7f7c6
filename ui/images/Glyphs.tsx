import { Image } from 'react-native';

import { Pictures } from './pictures';

// The four small signs the screens use, one black picture each, drawn in the colour asked for.
const GLYPHS = {
  'add-circle': Pictures.GlyphAddCircle,
  'remove-circle': Pictures.GlyphRemoveCircle,
  'expand-less': Pictures.GlyphExpandLess,
  'expand-more': Pictures.GlyphExpandMore,
} as const;

export type GlyphName = keyof typeof GLYPHS;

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
    <Image
      source={GLYPHS[name]}
      style={{ width: size, height: size, tintColor: color }}
      aria-hidden
      testID={testID}
    />
  );
}
