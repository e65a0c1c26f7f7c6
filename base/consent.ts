// The consent text of the forms that take personal data, word for word but for the button it
// names, which is the form's own.
export const consentText = (button: 'Продолжить' | 'Перезвоните мне') =>
  `Нажимая кнопку «${button}», я даю свое согласие на обработку моих персональных данных, в соответствии с Федеральным законом от 27.07.2006 года №152-ФЗ «О персональных данных», на условиях, определенных в Согласии на обработку персональных данных *`;

export const CONSENT_REQUIRED =
  'Для отправки заявки необходимо принять согласие на обработку персональных данных.';

export const PHONE_FORMAT_MESSAGE = 'Неверно заполнен номер. Укажите номер в корректном формате.';
