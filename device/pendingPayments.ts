import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OrderRegistration } from '@/base/booking';
import { AppSettings } from '@/base/settings';
import { backOffice, bank } from '@/backoffice';
import { createPendingPayments, type PendingDeps } from '@/backoffice/settle';
import { StoredKeys } from './stored';

/** The browser's lock over every tab of the site; a phone runs one app process. */
const webLock = <T>(job: () => Promise<T>): Promise<T> => {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks ? (locks.request('drivaro-pending-payments', job) as Promise<T>) : job();
};

// The device's one list of booking payments not registered yet, settled from wherever the app is.

/** The device's payments as one app run (one tab) sees them, under the given cross-tab lock. */
export const devicePendingPayments = (lock: PendingDeps['lock']) =>
  createPendingPayments({
    store: {
      read: () => AsyncStorage.getItem(StoredKeys.pendingPayments),
      write: (text) => AsyncStorage.setItem(StoredKeys.pendingPayments, text),
    },
    ...(bank.kind === 'gateway'
      ? { payments: 'gateway' as const, settle: bank.settle }
      : {
          payments: 'device' as const,
          status: bank.status,
          getOrders: (deviceId: string) => backOffice.getOrders(deviceId),
          order: (r: OrderRegistration) => backOffice.order(r),
        }),
    lock,
    maxAgeMs: AppSettings.pendingPaymentDays * 86_400_000,
  });

export const pendingPayments = devicePendingPayments(webLock);
