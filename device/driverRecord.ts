import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoredKeys, type StoredDriverRecord } from './stored';

// The driver's last accepted record, kept on the device so that the form is filled next time.

/** The driver form's four fields. */
export type DriverFields = { surname: string; givenName: string; phone: string; email: string };

export const EMPTY_FIELDS: DriverFields = { surname: '', givenName: '', phone: '', email: '' };

/** The stored record: the four fields under their stored keys, in order. */
export const storedText = (f: DriverFields): string =>
  JSON.stringify({
    firstName: f.surname,
    lastName: f.givenName,
    phone: f.phone,
    email: f.email,
  } satisfies StoredDriverRecord);

/** The fields of a stored record, or null when there is none or it cannot be read. */
export function readStored(text: string | null): DriverFields | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return null;
    const o = v as Partial<Record<keyof StoredDriverRecord, unknown>>;
    const s = (x: unknown) => (typeof x === 'string' ? x : '');
    return {
      surname: s(o.firstName),
      givenName: s(o.lastName),
      phone: s(o.phone),
      email: s(o.email),
    };
  } catch {
    return null;
  }
}

/** The kept record, or null when there is none, or it cannot be read (said in the log). */
export async function readDriverRecord(): Promise<DriverFields | null> {
  try {
    return readStored(await AsyncStorage.getItem(StoredKeys.driverRecord));
  } catch (e) {
    console.warn('driver record: cannot read: ' + String(e));
    return null;
  }
}

/** Keeps the record; a storage that refuses it is said in the log, and the booking goes on. */
export function keepDriverRecord(f: DriverFields): void {
  AsyncStorage.setItem(StoredKeys.driverRecord, storedText(f)).catch((e: unknown) =>
    console.warn('driver record: cannot write: ' + String(e)),
  );
}
