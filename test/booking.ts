import type { OrderData } from '@/base/booking';
import { backOffice } from '@/backoffice';

// An order and a driver as the summary hands them to the payment: names with quotes, "&" and "#".

export const order = (
  over: Partial<OrderData['requestCarsParams']> = {},
  extras = true,
): OrderData =>
  ({
    requestCarsParams: {
      dateFrom: new Date(2027, 1, 8, 9, 30).getTime(),
      dateTo: new Date(2027, 1, 11, 12, 0).getTime(),
      pickupUid: 'in-guid',
      returnUid: '',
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

/** An order of the stand's first car free from `from` for three days, as the summary hands it on. */
export async function standOrder(
  from: number,
  placeName = 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ',
): Promise<OrderData> {
  const day = 86_400_000;
  const cars = await backOffice.getCars(from, from + 3 * day, '');
  if (!cars.ok || cars.value.kind !== 'cars') throw new Error('no cars from the stand');
  const car = cars.value.cars[0];
  return {
    requestCarsParams: {
      dateFrom: from,
      dateTo: from + 3 * day,
      pickupUid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      returnUid: '',
      carType: '',
      locationFromName: placeName,
      locationToName: placeName,
      daysCount: 3,
    },
    totalPrice: '4567',
    rentPrice: '4567',
    additionalPrice: 0,
    uid: car.uid,
    addService: [],
    chosenExtras: [],
    carModel: car.model,
    deposit: car.deposit,
    depositDescription: '',
  };
}
