import * as Font from 'expo-font';

import { MainFont } from './fonts';

// Roboto Condensed Light (SIL Open Font License), a narrow grotesque with Cyrillic. Only the one
// weight is bundled.
const MainFontFile = require('@expo-google-fonts/roboto-condensed/300Light/RobotoCondensed_300Light.ttf');

export function loadMainFont(): Promise<void> {
  return Font.loadAsync({ [MainFont]: MainFontFile });
}

export const mainFontInPlace = (): boolean => Font.isLoaded(MainFont);
