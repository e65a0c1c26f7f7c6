import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppSettings } from '../base/settings';
import { backOffice, bank } from '../backoffice';
import { createPendingPayments } from '../backoffice/settle';

// The device's one list of booking payments not registered yet, settled from wherever the app is.
export const PENDING_KEY = 'pendingPayments';

export const pendingPayments = createPendingPayments({
  store: {
    read: () => AsyncStorage.getItem(PENDING_KEY),
    write: (text) => AsyncStorage.setItem(PENDING_KEY, text),
  },
  status: (id) => bank.status(id),
  getOrders: (deviceId) => backOffice.getOrders(deviceId),
  order: (r) => backOffice.order(r),
  maxAgeMs: AppSettings.pendingPaymentDays * 86_400_000,
});
