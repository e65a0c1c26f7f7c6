// Named sizes beside the palette: a value used in three places is a token here.

export const Spacing = Object.freeze({ xs: 5, s: 10, m: 15, l: 20, xl: 25, xxl: 30 });

export const TypeSize = Object.freeze({
  tiny: 9,
  small: 11,
  label: 13,
  body: 15,
  message: 16,
  title: 17,
  button: 18,
  dialogTitle: 20,
});

export const Radii = Object.freeze({ field: 5, panel: 8, card: 10 });

/** The one dimming behind every dialog. */
export const BACKDROP_COLOR = 'rgba(0,0,0,0.35)';
