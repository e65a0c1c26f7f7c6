import { Colors } from './colors';

// The company's palette by its own names, beside the meaning each colour has in the app. Near
// neighbours differ by one step (a green or a blue component): no screenshot tells them apart.
// The bottom bar's labels are left out: they are drawn darker than its icons' "#898989", for
// contrast.
const PALETTE: [string, string, keyof typeof Colors][] = [
  ['BackgroundLogo', '#fbfbfb', 'background'],
  ['HighlightedText', '#e60000', 'brand'],
  ['GrayText', '#5d5d5d', 'text'],
  ['GrayTextAuto', '#5B5B5B', 'model'],
  ['GrayLabel', '#5b5b5b', 'label'],
  ['InfoText', '#2b2a28', 'textStrong'],
  ['ToggleUnactive', '#c5c7c6', 'off'],
  ['toggleInactive', '#C5C6C6', 'selectorOff'],
  ['InputBorder', '#dddede', 'inputBorder'],
  ['borderSoftGray', '#ebebeb', 'border'],
  ['blockBackgroundSoftGray', '#F6F6F7', 'panel'],
  ['blackText', '#2B2A29', 'orderValue'],
  // the fixed colours beside the palette
  ['white', '#ffffff', 'surface'],
  ["the busy overlay's veil", '#e6000080', 'busyVeil'],
  ["the top bar's title", '#434242', 'title'],
  ['gray', '#808080', 'textMuted'],
  ['black', '#000000', 'input'],
];

it.each(PALETTE)('%s is %s (Colors.%s)', (_name, value, meaning) => {
  // a colour's case is no part of it
  expect(Colors[meaning].toLowerCase()).toBe(value.toLowerCase());
});
