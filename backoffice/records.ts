// The records of the back office's answers, as the app reads them.

export type LocationRecord = { uid: string; name: string; price: string; main: string };
export type ClassRecord = { name: string };
export type LocationsAnswer = { locations: LocationRecord[]; classes: ClassRecord[] };

export type CarRecord = {
  uid: string;
  name: unknown;
  priceGroup: unknown;
  markaAMT: string;
  class: unknown;
  typeFuel: unknown;
  volumeEngine: string;
  year: string;
  countSeats: unknown;
  DopSeats: unknown;
  korobka: string;
  priceforday: string;
  zalog: string;
  Privod: string;
  allprice: string;
  allpriceWithLgot: string;
  dopuslugi: unknown;
  DescriptionZalog: string;
};

/** A free-cars answer: the cars, or the one explanatory text when no car is free. */
export type CarsAnswer = { kind: 'cars'; cars: CarRecord[] } | { kind: 'comment'; comment: string };

export type ExtraRecord = {
  УИДДопУслуга: string;
  НаименованиеДопУслуга: string;
  Описание: string;
  Вид: string;
  ЦенаДопУслуга: string;
  ЦенаВсего: string;
  ЛьготноеПродление: string;
  Максимум: string;
  МножественныйВыбор: string;
  НельзяОтменить: string;
  Сутки: string;
  ВыбраноДопУслуга: string;
};

export type OrderLine = { Наименование: string; КолВоШтук: string; Сумма: string };

export type OrderRecord = {
  Статус: string;
  ЦенаЗаказа: string;
  Модель: string;
  НачалоАренды: string;
  КонецАренды: string;
  ПродолжительностьАренды: string;
  ФИО: string;
  Телефон: string;
  Почта: string;
  МестоПолучения: string;
  МестоВозврата: string;
  Залог: string;
  ОписаниеЗалога: string;
  ДопУслуги: OrderLine[];
};

export type InfoEntry = { name: string; fullname: string };
/** Each collection as read; one the reply does not carry (after the capture) is absent. */
export type ConditionsFaqAnswer = { условия?: InfoEntry[]; FAQ?: InfoEntry[] };

/** The chosen extras of an order, as "loc:ДопУслуги" carries them. */
export type ChosenExtra = { УИД: string; Цена: number; Количество: number };

export type OrderRegistration = {
  dateFrom: number;
  dateTo: number;
  carUid: string;
  pickupGuid: string;
  returnGuid: string;
  extras: ChosenExtra[];
  daysCount: number;
  totalPrice: string;
  email: string;
  phone: string;
  deviceId: string;
  fullName: string;
};

/** A back-office flag: the text "Истина" is true, anything else false. */
export const isTrue = (flag: unknown): boolean => flag === 'Истина';
