/*
 * Pins the driver form's rules without drawing the screen: which message comes first, how the
 * phone field treats its first character, and what shape the record takes when handed on and when
 * stored. Valid fields serve as the base, and the cases replace just the parts they are about.
 */
import { applyFirstInputRule } from '@/base/phone';
import { readStored, storedText } from '@/device/driverRecord';
import { checkInputs, driverRecord } from './logic';

/**
 * Passes each check when consent is given, so a row that spreads it fails because of its own
 * override.
 */
const ok = { surname: 'Иванов', givenName: 'Иван', phone: '+7 (912) 345 67-89', email: 'a@b.ru' };

describe('the checks, in order', () => {
  // A row holds its title, the fields, the consent switch and the expected message, null meaning
  // accepted. Rows with several faults fix the order: empty phone and e-mail together must report
  // the phone.
  it.each([
    [
      'a two-letter surname, whatever else',
      { ...ok, surname: 'Ли' },
      true,
      'Фамилия должна быть заполнена',
    ],
    [
      'every field empty: the surname first',
      { surname: '', givenName: '', phone: '', email: '' },
      true,
      'Фамилия должна быть заполнена',
    ],
    [
      'three blanks pass the names (nothing trimmed)',
      { ...ok, surname: '   ', givenName: '   ' },
      true,
      null,
    ],
    ['a two-letter given name', { ...ok, givenName: 'Ян' }, true, 'Имя должно быть заполнено'],
    [
      'phone and e-mail empty: the phone first',
      { ...ok, phone: '', email: '' },
      true,
      'Телефон должен быть заполнен',
    ],
    ['e-mail empty', { ...ok, email: '' }, true, 'Email должен быть заполнен'],
    [
      'a code starting with 3',
      { ...ok, phone: '+7 (312) 345 67-89' },
      true,
      'Неверно заполнен номер. Укажите номер в корректном формате.',
    ],
    ['8 (912) 345-67-89 passes', { ...ok, phone: '8 (912) 345-67-89' }, true, null],
    [
      'a line break no longer sneaks through',
      { ...ok, phone: 'x\n+7 (912) 345 67-89' },
      true,
      'Неверно заполнен номер. Укажите номер в корректном формате.',
    ],
    [
      'a Cyrillic domain',
      { ...ok, email: 'иван@почта.рф' },
      true,
      'Неверно заполнен Email. Укажите Email в корректном формате.',
    ],
    ['a Cyrillic local part passes', { ...ok, email: 'иван@mail.ru' }, true, null],
    ['capitals pass', { ...ok, email: 'Ivan.Petrov@Mail.RU' }, true, null],
    [
      'the switch off',
      ok,
      false,
      'Для отправки заявки необходимо принять согласие на обработку персональных данных.',
    ],
    ['all good', ok, true, null],
  ])('%s', (_n, fields, toggleOn, message) => {
    expect(checkInputs(fields, toggleOn)).toBe(message);
  });
});

// Starting from an empty field, a first digit gains +7, and a typed +8 turns into +7.
it.each([
  ['+8', '+7'],
  ['+7', '+7'],
  ['9', '+79'],
  ['+9', '+79'],
])('the empty phone field reporting %p shows %p', (reported, shown) => {
  expect(applyFirstInputRule('', reported)).toBe(shown);
});

it('the record handed on and the record stored', () => {
  // Capitals in the e-mail show that neither form of the record changes case.
  const f = { ...ok, email: 'A@B.ru' };
  expect(driverRecord(f)).toEqual({ name: 'Иванов Иван', phone: ok.phone, email: 'A@B.ru' });
  // The comparison is with exact text, so key names and key order count. The surname is stored
  // under firstName and the given name under lastName; renaming either would break reading records
  // already on a device.
  expect(storedText(f)).toBe(
    '{"firstName":"Иванов","lastName":"Иван","phone":"+7 (912) 345 67-89","email":"A@B.ru"}',
  );
  // Reading has to undo the key names used for storing.
  expect(readStored(storedText(f))).toEqual(f);
  // No record, broken JSON and valid JSON that is not a record each give null instead of throwing.
  expect([readStored(null), readStored('{broken'), readStored('7')]).toEqual([null, null, null]);
});
