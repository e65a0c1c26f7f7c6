/*
 * Turns the back office's answer about cars into what the list screen draws. outcomeOf sorts the
 * answer into one of three outcomes and builds an offer from each car; the offers start without a
 * photo, and withPhoto puts one in later, when it arrives. Nothing here keeps state, so the screen
 * holds the results.
 */
import type { Car, CarOffer, CarsAnswer, CarsRequestData, RequestData } from '@/base/booking';
import { withDayWord } from '@/base/format';
import { priceConversion } from '@/base/price';

// The cars list's rules, pure.

export { priceConversion } from '@/base/price';

/** The year as shown: a text without whitespace; anything else becomes "". */
export const yearConversion = (year: unknown): string =>
  typeof year === 'string' ? year.replace(/\s/g, '') : '';

/**
 * The period's price and the discounted one both pass through priceConversion, while dayPrice and
 * deposit go over as they came. The empty image is what the card reads as "no photo yet";
 * daysCount is copied into the offer so that totalLine needs nothing else.
 */
export function buildOffer(car: Car, daysCount: number): CarOffer {
  return {
    key: car.uid,
    number: car.number,
    priceGroup: car.priceGroup,
    model: car.model,
    class: car.class,
    fuel: car.fuel,
    engineV: car.engineVolume,
    year: yearConversion(car.year),
    countSeats: car.seats,
    addSeats: car.extraSeats,
    transmission: car.transmission,
    dayPrice: car.dayPrice,
    deposit: car.deposit,
    driveUnit: car.driveUnit,
    allPrice: priceConversion(car.periodPrice),
    discountedPrice: priceConversion(car.discountedPrice),
    additionalService: car.extrasInfo,
    daysCount,
    image: '',
    depositDescription: car.depositDescription,
  };
}

export type CarsOutcome =
  { kind: 'comment'; comment: string } | { kind: 'empty' } | { kind: 'offers'; offers: CarOffer[] };

/**
 * The cars exist only on an answer that is not a comment, so that case is ruled out first.
 * 'offers' therefore holds at least one car.
 */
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
  `За ${withDayWord(offer.daysCount)}: ${offer.discountedPrice}₽`;
