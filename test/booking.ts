import type { OrderData } from '../base/booking';

// An order and a driver as the summary hands them to the payment: names with quotes, "&" and "#".

export const order = (
  over: Partial<OrderData['requestCarsParams']> = {},
  extras = true,
): OrderData =>
  ({
    requestCarsParams: {
      dateFrom: new Date(2027, 1, 8, 9, 30).getTime(),
      dateTo: new Date(2027, 1, 11, 12, 0).getTime(),
      autoIn: 'in-guid',
      autoOut: '',
      carType: '',
      locationFromName: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ #2',
      locationToName: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ #2',
      daysCount: 3,
      ...over,
    },
    totalPrice: '4567',
    uid: 'car-guid',
    carModel: 'Kia Rio',
    chosenExtras: extras ? [{ id: 'x', price: 900.3, count: 0 }] : [],
  }) as OrderData;

export const driver = { name: 'Иванов Иван', phone: '+7 (912) 345 67-89', email: 'Ivan@Mail.ru' };
