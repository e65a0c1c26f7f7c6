import { CONSENT_REQUIRED, PHONE_FORMAT_MESSAGE } from '@/base/consent';
import { isFilledName, isValidEmail } from '@/base/driver';
import { isValidPhone } from '@/base/phone';
import type { DriverData } from '@/base/booking';
import type { DriverFields } from '@/device/driverRecord';

// The driver form's rules, pure.

/** The first failing check, in the order the form gives them, or null. Nothing is trimmed. */
export function checkInputs(f: DriverFields, toggleOn: boolean): string | null {
  if (!isFilledName(f.surname)) return 'Фамилия должна быть заполнена';
  if (!isFilledName(f.givenName)) return 'Имя должно быть заполнено';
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
