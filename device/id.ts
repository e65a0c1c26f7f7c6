import * as Application from 'expo-application';
import { Dimensions, Platform } from 'react-native';

// Read once at start, then kept for the life of the process.
let deviceId = '';
let windowWidth = 0;

async function readId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? '';
  return '';
}

export async function readDeviceValues(): Promise<void> {
  if (deviceId === '') deviceId = await readId();
  if (windowWidth === 0) windowWidth = Dimensions.get('window').width;
}

/** Whether the values are read already: on a phone they come asynchronously, at start. */
export const deviceValuesInPlace = (): boolean => deviceId !== '' && windowWidth !== 0;

export const getDeviceId = (): string => deviceId;
export const getWindowWidth = (): number => windowWidth;
