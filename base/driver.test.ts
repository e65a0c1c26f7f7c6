import { isValidDriver } from './driver';

// The driver as the gateway reads it from the booking: the full name split as the form joins it.
describe('a driver by the driver form rules', () => {
  const ok = { name: 'Иванов Иван', phone: '+7 (912) 345 67-89', email: 'ivan@mail.ru' };
  it.each([
    [ok, true],
    [{ ...ok, name: 'де ла Крус Хуан' }, true],
    [{ ...ok, name: 'Иванов Иван Петрович' }, true],
    [{ ...ok, name: '' }, false],
    [{ ...ok, name: 'Иванов' }, false],
    [{ ...ok, name: 'Ив Иванов' }, false],
    [{ ...ok, name: 'Иванов Ив' }, false],
    [{ ...ok, phone: '' }, false],
    [{ ...ok, phone: '12345' }, false],
    [{ ...ok, email: '' }, false],
    [{ ...ok, email: 'ivan@mail' }, false],
  ])('%j', (driver, valid) => {
    expect(isValidDriver(driver)).toBe(valid);
  });
});
