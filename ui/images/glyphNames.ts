import { Pictures } from './pictures';

// The four small signs the screens use, one black picture each, drawn in the colour asked for.
export const GLYPHS = {
  'add-circle': Pictures.GlyphAddCircle,
  'remove-circle': Pictures.GlyphRemoveCircle,
  'expand-less': Pictures.GlyphExpandLess,
  'expand-more': Pictures.GlyphExpandMore,
} as const;

export type GlyphName = keyof typeof GLYPHS;

/** A decorative sign's props; the control around it carries the label. */
export type GlyphProps = { name: GlyphName; size: number; color: string; testID?: string };
