import { Image } from 'react-native';

import { GLYPHS, type GlyphName } from './glyphNames';

export type { GlyphName } from './glyphNames';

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
