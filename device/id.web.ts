import { Dimensions } from 'react-native';

import { StoredKeys } from './stored';

// The browser has no device identifier: a random UUID kept in local storage stands in for it,
// so the orders of this browser survive reloads.
let deviceId = '';
let windowWidth = 0;

function randomUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Reads the values at once (local storage is synchronous), so the first screen need not wait. */
export function deviceValuesInPlace(): boolean {
  if (deviceId === '') {
    let stored: string | null = null;
    try {
      stored = window.localStorage.getItem(StoredKeys.deviceId);
    } catch {
      // storage blocked: an identifier for this session only
    }
    deviceId = stored || randomUuid();
    if (!stored) {
      try {
        window.localStorage.setItem(StoredKeys.deviceId, deviceId);
      } catch {
        // as above
      }
    }
  }
  if (windowWidth === 0) windowWidth = Dimensions.get('window').width;
  return true;
}

export async function readDeviceValues(): Promise<void> {
  deviceValuesInPlace();
}

export const getDeviceId = (): string => deviceId;
export const getWindowWidth = (): number => windowWidth;
