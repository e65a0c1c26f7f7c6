// The main face as the font package ships it: the web font and the pictures' text come from it.
import { join } from 'node:path';

export const MAIN_FONT_TTF = join(
  import.meta.dirname,
  '..',
  'node_modules/@expo-google-fonts/roboto-condensed/300Light/RobotoCondensed_300Light.ttf',
);
