import type { CarOffer, CarsRequestData, RequestData } from '../../../navigation/routes';
import type { CarRecord, CarsAnswer } from '../../../backoffice/records';
import { NumberWithThousandSeparator, withDayWord } from '../../../base/format';

// The cars list's rules, pure.

/** Every whitespace character removed, read as a number, grouped for display. */
export function priceConversion(text: string): string {
  const n = Number(String(text).replace(/\s/g, ''));
  return Number.isFinite(n) ? NumberWithThousandSeparator(n) : '';
}

/** The year as shown: a text without whitespace; anything else becomes "". */
export const yearConversion = (year: unknown): string =>
  typeof year === 'string' ? year.replace(/\s/g, '') : '';

export function buildOffer(car: CarRecord, daysCount: number): CarOffer {
  return {
    key: car.uid,
    number: car.name,
    priceGroup: car.priceGroup,
    model: car.markaAMT,
    class: car.class,
    fuel: car.typeFuel,
    engineV: car.volumeEngine,
    year: yearConversion(car.year),
    countSeats: car.countSeats,
    addSeats: car.DopSeats,
    transmission: car.korobka,
    dayPrice: car.priceforday,
    deposit: car.zalog,
    driveUnit: car.Privod,
    allPrice: priceConversion(car.allprice),
    allpriceWithLgot: priceConversion(car.allpriceWithLgot),
    additionalService: car.dopuslugi,
    daysCount,
    image: '',
    depositDescription: car.DescriptionZalog,
  };
}

export type CarsOutcome =
  { kind: 'comment'; comment: string } | { kind: 'empty' } | { kind: 'offers'; offers: CarOffer[] };

export function outcomeOf(answer: CarsAnswer, daysCount: number): CarsOutcome {
  if (answer.kind === 'comment') return answer;
  if (answer.cars.length === 0) return { kind: 'empty' };
  return { kind: 'offers', offers: answer.cars.map((c) => buildOffer(c, daysCount)) };
}

/** Every offer with `key` gets the photo; the others stay the same objects. */
export function withPhoto(offers: CarOffer[], key: string, base64: string): CarOffer[] {
  const image = 'data:image/jpeg;base64, ' + base64;
  return offers.map((o) => (o.key === key ? { ...o, image } : o));
}

export const buildRequestData = (c: CarsRequestData, daysCount: number): RequestData => ({
  ...c,
  daysCount,
});

/** "За 3 дня: 12 345₽": always the discounted total. */
export const totalLine = (offer: CarOffer): string =>
  `За ${withDayWord(offer.daysCount)}: ${offer.allpriceWithLgot}₽`;
