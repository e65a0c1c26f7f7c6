import { Barlow_300Light } from '@expo-google-fonts/barlow';
import * as Font from 'expo-font';

import { MainFont } from './fonts';

// Barlow Light (SIL Open Font License) stands in for the DIN-style face; it is registered under
// the family name that every label asks for.
export function loadMainFont(): Promise<void> {
  return Font.loadAsync({ [MainFont]: Barlow_300Light });
}
