import type { DriverData } from './booking.ts';
import { isValidPhone } from './phone.ts';

// The driver's rules, shared by the driver form and the gateway that takes the booking.

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/i;

export const isValidEmail = (email: string): boolean => EMAIL_PATTERN.test(email);

/** A surname or a given name as the form takes it: at least three characters, nothing trimmed. */
export const isFilledName = (part: string): boolean => [...part].length >= 3;

/**
 * The driver as the booking carries it, by the form's rules: the full name is a filled surname, a
 * blank and a filled given name (either may hold blanks of its own); a valid phone and e-mail.
 */
export function isValidDriver(d: DriverData): boolean {
  let named = false;
  for (let i = d.name.indexOf(' '); i >= 0 && !named; i = d.name.indexOf(' ', i + 1)) {
    named = isFilledName(d.name.slice(0, i)) && isFilledName(d.name.slice(i + 1));
  }
  return named && isValidPhone(d.phone) && isValidEmail(d.email);
}
