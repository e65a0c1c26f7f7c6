import type { CSSProperties } from 'react';

import { assetUri } from './assetUri.web';
import { GLYPHS, type GlyphName, type GlyphProps } from './glyphNames';

export type { GlyphName } from './glyphNames';

// react-native-web tints an Image with an SVG filter of its own, three wrappers and a <filter>
// per picture; here the picture is a mask over the colour: one element, nothing to filter.

const masks = new Map<GlyphName, string>();
const maskOf = (name: GlyphName) => {
  let url = masks.get(name);
  if (url === undefined) {
    url = `url("${assetUri(GLYPHS[name])}")`;
    masks.set(name, url);
  }
  return url;
};

/** A decorative sign, drawn in the colour asked for. */
export function Glyph({ name, size, color, testID }: GlyphProps) {
  const mask = maskOf(name);
  const style: CSSProperties = {
    width: size,
    height: size,
    flexShrink: 0,
    backgroundColor: color,
    maskImage: mask,
    maskSize: '100% 100%',
    WebkitMaskImage: mask,
    WebkitMaskSize: '100% 100%',
  };
  return <div aria-hidden style={style} data-testid={testID} />;
}
