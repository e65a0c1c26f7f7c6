/*
 * Checks the orders copy and the driver's record against literal storage keys and literal JSON, in
 * both directions. Reading starts from text put straight into AsyncStorage; writing goes through
 * the keep functions, and the raw text is compared afterwards. Those functions return nothing to
 * await, so the writing tests pause on settled() before they look. Storage is emptied before each
 * test, so none sees another's records.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ListedOrder } from '@/base/booking';
import { keepDriverRecord, readDriverRecord } from './driverRecord';
import { keepOrders, readOrders } from './ordersCopy';

const DEVICE = 'device-stored-test';

// What the device kept under an older release must still be read, and what it keeps now must be
// what those releases read: the stored members are pinned here as they are on a phone.

/** The orders copy as a release before this one wrote it: the back office's members. */
const OLD_COPY = JSON.stringify([
  {
    Статус: 'Предварительная',
    ЦенаЗаказа: '5 467.3',
    Модель: 'Kia Rio',
    НачалоАренды: '08.03.2027 12:00',
    КонецАренды: '11.03.2027 12:00',
    ПродолжительностьАренды: '3',
    ФИО: 'Иванов "Ваня" & Ко',
    Телефон: '+7 (912) 345 67-89',
    Почта: 'ivan@mail.ru',
    МестоПолучения: 'АЭРОПОРТ ПУЛКОВО',
    МестоВозврата: 'АЭРОПОРТ ПУЛКОВО',
    Залог: '10000',
    ОписаниеЗалога: 'Возвращается после сдачи',
    ДопУслуги: [
      { Наименование: 'Аренда', КолВоШтук: '0', Сумма: '4567' },
      { Наименование: 'Детское кресло', КолВоШтук: '1', Сумма: '900.3' },
    ],
    index: 0,
  },
]);

/**
 * The same order under the app's own member names. It must agree with OLD_COPY value for value,
 * because one test reads the copy into it and another writes it back.
 */
const ORDER: ListedOrder = {
  status: 'Предварительная',
  price: '5 467.3',
  model: 'Kia Rio',
  start: '08.03.2027 12:00',
  end: '11.03.2027 12:00',
  duration: '3',
  fullName: 'Иванов "Ваня" & Ко',
  phone: '+7 (912) 345 67-89',
  email: 'ivan@mail.ru',
  pickupPlace: 'АЭРОПОРТ ПУЛКОВО',
  returnPlace: 'АЭРОПОРТ ПУЛКОВО',
  deposit: '10000',
  depositDescription: 'Возвращается после сдачи',
  extras: [
    { name: 'Аренда', count: '0', sum: '4567' },
    { name: 'Детское кресло', count: '1', sum: '900.3' },
  ],
  index: 0,
};

/**
 * The keep functions return before their write is done; a zero timer lets the pending promise
 * callbacks run first.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => AsyncStorage.clear());

describe("the orders copy, under this device's key", () => {
  it('an old copy is read', async () => {
    // The key is spelled out rather than taken from StoredKeys, so a changed prefix fails here
    // instead of changing on both sides at once.
    await AsyncStorage.setItem('ordersList:device-stored-test', OLD_COPY);
    expect(await readOrders(DEVICE)).toEqual([ORDER]);
    // The key ends in the device identifier, so another identifier finds nothing.
    expect(await readOrders('another-device')).toBeNull();
  });

  it("is kept in the back office's members, as older releases read it", async () => {
    keepOrders(DEVICE, [ORDER]);
    await settled();
    // The whole text is compared, so the members' order and the added index count as well as the
    // values.
    expect(await AsyncStorage.getItem('ordersList:device-stored-test')).toBe(OLD_COPY);
  });

  it('a copy of another shape, or none, is no copy', async () => {
    expect(await readOrders(DEVICE)).toBeNull();
    // In turn: broken JSON, a record that is no list, a price that is an object, and an entry
    // without its index.
    for (const text of [
      '{broken',
      '{"orders":[]}',
      '[{"ЦенаЗаказа":{},"index":0}]',
      '[{"ЦенаЗаказа":"1"}]',
    ]) {
      await AsyncStorage.setItem('ordersList:device-stored-test', text);
      expect([text, await readOrders(DEVICE)]).toEqual([text, null]);
    }
  });
});

describe("the driver's record", () => {
  const OLD_RECORD =
    '{"firstName":"Иванов","lastName":"Иван","phone":"+7 (912) 345 67-89","email":"ivan@mail.ru"}';
  const FIELDS = {
    surname: 'Иванов',
    givenName: 'Иван',
    phone: '+7 (912) 345 67-89',
    email: 'ivan@mail.ru',
  };

  it('an old record is read; a new one is kept under the same members, in order', async () => {
    await AsyncStorage.setItem('driverData', OLD_RECORD);
    expect(await readDriverRecord()).toEqual(FIELDS);
    // Without this the old text would satisfy the last check even if nothing had been written.
    await AsyncStorage.clear();
    keepDriverRecord(FIELDS);
    await settled();
    expect(await AsyncStorage.getItem('driverData')).toBe(OLD_RECORD);
  });
});
