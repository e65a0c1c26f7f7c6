import { Image } from 'react-native';

import { GLYPHS, type GlyphProps } from './glyphNames';

export type { GlyphName } from './glyphNames';

/** A decorative sign, drawn in the colour asked for. */
export function Glyph({ name, size, color, testID }: GlyphProps) {
  return (
    <Image
      source={GLYPHS[name]}
      style={{ width: size, height: size, tintColor: color }}
      aria-hidden
      testID={testID}
    />
  );
}
