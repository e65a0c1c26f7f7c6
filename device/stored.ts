import type { PendingRegistration } from '@/base/booking';
import type { wireOrder } from '@/backoffice/operations';

// Everything the app keeps on the device, in one list: each key and the record it holds. Devices
// keep what older releases wrote under these keys, so a key or a record's members never change
// without a reader of the old form.

export const StoredKeys = {
  /** The driver's last accepted record (AsyncStorage, JSON). */
  driverRecord: 'driverData',
  /** This device's copy of its orders list (AsyncStorage, JSON), one per device identifier. */
  ordersCopy: (deviceId: string) => 'ordersList:' + deviceId,
  /** The booking payments not registered yet (AsyncStorage, JSON). */
  pendingPayments: 'pendingPayments',
  /** The browser's stand-in for a device identifier (local storage, the text itself). */
  deviceId: 'drivaro.deviceId',
} as const satisfies Record<keyof StoredRecords, string | ((deviceId: string) => string)>;

/** The driver's record: the surname kept as `firstName`, the given name as `lastName`. */
export type StoredDriverRecord = {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
};

/** What each key holds, once its text is read. */
export type StoredRecords = {
  driverRecord: StoredDriverRecord;
  /** Each order in the back office's own members, with its place in the list. */
  ordersCopy: (ReturnType<typeof wireOrder> & { index: number })[];
  pendingPayments: PendingRegistration[];
  /** A random UUID. */
  deviceId: string;
};
