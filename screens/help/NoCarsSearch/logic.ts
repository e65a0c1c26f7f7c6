import { CONSENT_REQUIRED, PHONE_FORMAT_MESSAGE } from '@/base/consent';
import { isValidPhone } from '@/base/phone';

export const THANKS = 'Спасибо! Наш специалист свяжется с Вами в самое ближайшее время.';
export const NOT_SENT_WHAT = 'Не удалось отправить заявку.';

/** The first failing check of the call-back form, or null: the phone before the consent. */
export function checkCallBack(phone: string, toggleOn: boolean): string | null {
  if (!isValidPhone(phone)) return PHONE_FORMAT_MESSAGE;
  if (!toggleOn) return CONSENT_REQUIRED;
  return null;
}
