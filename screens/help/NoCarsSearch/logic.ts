import { CONSENT_REQUIRED, PHONE_FORMAT_MESSAGE } from '../../../ui/consent';
import { isValidPhone } from '../../../ui/phone';

export const THANKS = 'Спасибо! Наш специалист свяжется с Вами в самое ближайшее время.';
export const NOT_SENT =
  'Не удалось отправить заявку. Проверьте подключение к интернету и попробуйте ещё раз.';

/** The first failing check of the call-back form, or null: the phone before the consent. */
export function checkCallBack(phone: string, toggleOn: boolean): string | null {
  if (!isValidPhone(phone)) return PHONE_FORMAT_MESSAGE;
  if (!toggleOn) return CONSENT_REQUIRED;
  return null;
}
