import { createContext, useContext, useEffect, useEffectEvent } from 'react';

import { backOffice, bank, site, startUp } from '@/backoffice';
import { keepDriverRecord, readDriverRecord } from '@/device/driverRecord';
import { getDeviceId, getWindowWidth } from '@/device/id';
import { keepOrders, readOrders } from '@/device/ordersCopy';
import { pendingPayments } from '@/device/pendingPayments';

// What the screens reach outside themselves: the peers, the device's values and what it keeps.
// The app runs on these; a test can hand a screen others through ServicesProvider.

export const appServices = {
  backOffice,
  startUp,
  site,
  bank,
  pendingPayments,
  deviceId: getDeviceId,
  windowWidth: getWindowWidth,
  ordersCopy: { read: readOrders, keep: keepOrders },
  driverRecord: { read: readDriverRecord, keep: keepDriverRecord },
};

export type Services = typeof appServices;

const ServicesContext = createContext<Services>(appServices);

export const ServicesProvider = ServicesContext.Provider;

export const useServices = (): Services => useContext(ServicesContext);

/**
 * A value kept on the device, read once when the screen opens: `take` gets it when it comes,
 * unless the screen has closed or nothing is kept.
 */
export function useStoredValue<T>(read: () => Promise<T | null>, take: (value: T) => void) {
  const readNow = useEffectEvent(read);
  const taken = useEffectEvent(take);
  useEffect(() => {
    let open = true;
    void readNow().then((value) => {
      if (open && value !== null) taken(value);
    });
    return () => {
      open = false;
    };
  }, []);
}
