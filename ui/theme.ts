// Named sizes beside the palette: every margin, padding and type size comes from here.

// The spacing scale: the 5-point rhythm of the layout, with one finer step below it.
export const Spacing = Object.freeze({
  xxs: 2,
  xs: 5,
  s: 10,
  m: 15,
  l: 20,
  xl: 25,
  xxl: 30,
  xxxl: 40,
  // Off the scale, each where the layout fixes it:
  /** A 1-point frame's width: a pill's inset inside it, a row drawn over its line. */
  hairline: 1,
  /** The top bar's icons from its edges, and a driver field's inner spacing left and right. */
  inset: 3,
  /** The room a scrolling screen leaves above the bottom bar. */
  aboveFooter: 80,
  /** The same, where a wide action bar floats over the list. */
  aboveBar: 90,
});

export const TypeSize = Object.freeze({
  tiny: 9,
  badge: 10,
  small: 11,
  caption: 12,
  label: 13,
  compact: 14,
  body: 15,
  message: 16,
  title: 17,
  button: 18,
  dialogTitle: 20,
  emphasis: 23,
  result: 24,
  arrow: 26,
  count: 28,
  total: 55,
});

export const Radii = Object.freeze({
  /** A list picker's close button. */
  tight: 4,
  /** Fields, badges, photos, the small panels and buttons. */
  field: 5,
  /** Dialog panels and the picker's list. */
  panel: 8,
  /** Cards and the date dialog's buttons. */
  card: 10,
  /** The date dialog's sheet. */
  sheet: 12,
  /** An extra's count pill. */
  pill: 15,
  /** A day of the calendar: a circle on its 40-point cell. */
  round: 20,
});
