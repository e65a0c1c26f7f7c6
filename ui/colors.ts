// The screens use the meanings below, never a colour literal; ui/palette.json names the values.
import paletteValues from './palette.json';

// Raw values, shared with the scripts that generate the page, the manifest and the pictures.
const palette = Object.freeze(paletteValues);

export const Colors = Object.freeze({
  /** The brand's red: buttons, prices, the active state. */
  brand: palette.red,
  /** The brand's red for small text on a light grey badge. */
  brandOnBadge: palette.redDark,
  /** Text and glyphs drawn on the brand's red or on a dark badge. */
  onBrand: palette.white,
  /** The busy overlay's veil. */
  busyVeil: palette.redVeil,
  success: palette.green,
  /** The screens' background, and the page around the app's column in a wide browser. */
  background: palette.grey50,
  page: palette.grey150,
  /** Cards, fields, bars and dialogs. */
  surface: palette.white,
  /** A panel inside a card, and a light badge. */
  panel: palette.grey100,
  badge: palette.grey250,
  darkBadge: palette.grey700,
  /** Body text: values, dialog titles and messages. */
  text: palette.grey800,
  /** Captions above values, input labels and hints, consent texts: a shade darker than text. */
  label: palette.grey810,
  /** A car's model name on its card and its details (the label's value, its own name). */
  model: palette.grey810,
  /** Values on the order cards and in the order details. */
  orderValue: palette.grey955,
  /** Headings and dialog texts. */
  textStrong: palette.grey950,
  /** A notice's message on a light panel. */
  textMuted: palette.grey500,
  title: palette.grey900,
  /** What a customer types. */
  input: palette.black,
  border: palette.grey200,
  inputBorder: palette.grey300,
  /** A switch that is off, and the disabled state. */
  off: palette.grey400,
  /** An extra's count selector while it is off (a green step from a switch's off). */
  selectorOff: palette.grey410,
  pickerRow: palette.grey350,
  /** The shadow under a switch's thumb. */
  thumbShadow: 'rgba(0,0,0,0.5)',
  /** The one dimming behind every dialog. */
  backdrop: 'rgba(0,0,0,0.35)',
});
