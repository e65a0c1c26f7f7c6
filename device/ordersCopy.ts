import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ListedOrder } from '@/base/booking';
import { ordersCopyText, readOrdersCopy } from '@/backoffice/operations';
import { getDeviceId } from './id';

// The device's copy of its orders list, shown while the list is asked for again.

/** Where this device's copy is kept. */
export const ordersCopyKey = (): string => 'ordersList:' + getDeviceId();

/** The copy, or null when there is none or it cannot be read (said in the log). */
export async function readOrders(): Promise<ListedOrder[] | null> {
  try {
    return readOrdersCopy(await AsyncStorage.getItem(ordersCopyKey()));
  } catch (e) {
    console.warn('orders copy: cannot read: ' + String(e));
    return null;
  }
}

/** Keeps the list as the copy; a storage that refuses it is said in the log. */
export function keepOrders(list: readonly ListedOrder[]): void {
  AsyncStorage.setItem(ordersCopyKey(), ordersCopyText(list)).catch((e: unknown) =>
    console.warn('orders copy: cannot write: ' + String(e)),
  );
}
