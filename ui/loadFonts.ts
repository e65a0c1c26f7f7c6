import * as Font from 'expo-font';

import { MainFont } from './fonts';

// Barlow Light (SIL Open Font License) stands in for the DIN-style face; it is registered under
// the family name that every label asks for. Only the one weight is bundled.
const BarlowLight = require('@expo-google-fonts/barlow/300Light/Barlow_300Light.ttf');

export function loadMainFont(): Promise<void> {
  return Font.loadAsync({ [MainFont]: BarlowLight });
}
