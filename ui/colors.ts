// The palette. Near neighbours are deliberate: each name keeps its own value.
export const Colors = Object.freeze({
  BackgroundLogo: '#fbfbfb',
  HighlightedText: '#e60000',
  GrayText: '#5d5d5d',
  GrayTextAuto: '#5B5B5B',
  GrayLabel: '#5b5b5b',
  InfoText: '#2b2a28',
  ToggleUnactive: '#c5c7c6',
  toggleInactive: '#C5C6C6',
  InputBorder: '#dddede',
  borderSoftGray: '#ebebeb',
  blockBackgroundSoftGray: '#F6F6F7',
  bottomIcon: '#898989',
  blackText: '#2B2A29',
});

/** Fixed colours used beside the palette. */
export const FixedColors = Object.freeze({
  white: 'white',
  loaderOverlay: '#e6000080',
  navTitle: '#434242',
  mainButton: '#e60000',
  dialogGray: 'gray',
  inputText: 'black',
  pickerRow: '#DBDBDB',
  /** The highlight red, a shade darker, for small text on the light grey badges (4.5:1). */
  badgeText: '#cc0000',
});
