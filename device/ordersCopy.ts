import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ListedOrder } from '@/base/booking';
import { ordersCopyText, readOrdersCopy } from '@/backoffice/operations';
import { StoredKeys } from './stored';

// The device's copy of its orders list, shown while the list is asked for again.

/** This device's copy, or null when there is none or it cannot be read (said in the log). */
export async function readOrders(deviceId: string): Promise<ListedOrder[] | null> {
  try {
    return readOrdersCopy(await AsyncStorage.getItem(StoredKeys.ordersCopy(deviceId)));
  } catch (e) {
    console.warn('orders copy: cannot read: ' + String(e));
    return null;
  }
}

/** Keeps the list as this device's copy; a storage that refuses it is said in the log. */
export function keepOrders(deviceId: string, list: readonly ListedOrder[]): void {
  AsyncStorage.setItem(StoredKeys.ordersCopy(deviceId), ordersCopyText(list)).catch((e: unknown) =>
    console.warn('orders copy: cannot write: ' + String(e)),
  );
}
