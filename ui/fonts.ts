import { Platform } from 'react-native';

/** The main font's family: registered under this name when the app starts (see loadMainFont). */
export const MainFont = Platform.OS === 'ios' ? 'Din Pro' : 'din-pro-light';
