import { CONSENT_REQUIRED, PHONE_FORMAT_MESSAGE } from '@/base/consent';
import { isValidPhone } from '@/base/phone';
import type { DriverData } from '@/base/booking';
import type { DriverFields } from '@/device/driverRecord';

// The driver form's rules, pure.

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/i;

export const isValidEmail = (email: string): boolean => EMAIL_PATTERN.test(email);

/** The first failing check, in the order the form gives them, or null. Nothing is trimmed. */
export function checkInputs(f: DriverFields, toggleOn: boolean): string | null {
  if ([...f.surname].length < 3) return 'Фамилия должна быть заполнена';
  if ([...f.givenName].length < 3) return 'Имя должно быть заполнено';
  if (f.phone === '') return 'Телефон должен быть заполнен';
  if (f.email === '') return 'Email должен быть заполнен';
  if (!isValidPhone(f.phone)) return PHONE_FORMAT_MESSAGE;
  if (!isValidEmail(f.email)) return 'Неверно заполнен Email. Укажите Email в корректном формате.';
  if (!toggleOn) return CONSENT_REQUIRED;
  return null;
}

/** The record handed on: surname, a blank, given name; the rest as typed. */
export const driverRecord = (f: DriverFields): DriverData => ({
  name: f.surname + ' ' + f.givenName,
  phone: f.phone,
  email: f.email,
});
