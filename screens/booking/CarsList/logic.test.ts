/*
 * Checks the list's pure rules without drawing anything: how prices and years are cleaned, how a
 * reply becomes a comment, an empty list or offers, and how a photo is put into the offers. Cars
 * start as raw back office items and pass through readCarsList first, so the rules are fed what
 * the app would really hand them.
 */
import type { Car } from '@/base/booking';
import { readCarsList } from '@/backoffice/operations';
import {
  buildOffer,
  outcomeOf,
  priceConversion,
  totalLine,
  withPhoto,
  yearConversion,
} from './logic';

// A car as the back office sends it.
const car = (over: Record<string, unknown> = {}) => ({
  uid: 'c1',
  name: 'А100АА 178',
  priceGroup: 'Базовая',
  markaAMT: 'Kia Rio',
  class: 'Эконом',
  typeFuel: 'Бензин',
  volumeEngine: '1.6',
  year: '2 021',
  countSeats: '5',
  DopSeats: '0',
  korobka: 'АКПП',
  priceforday: '2 300',
  zalog: '10 000',
  Privod: 'Передний',
  allprice: '6 900',
  allpriceWithLgot: '6 555',
  dopuslugi: '',
  DescriptionZalog: 'Возвращается',
  ...over,
});

/** The car as the app reads it. */
const carOf = (over: Record<string, unknown> = {}): Car => {
  const r = readCarsList('loc:getCars', [car(over)]);
  // Throws on a bad fixture, and narrows the type so that the cars can be reached.
  if (!r.ok || r.value.kind !== 'cars') throw new Error('unreadable');
  return r.value.cars[0];
};

const read = (items: unknown[]) => {
  const r = readCarsList('loc:getCars', items);
  if (!r.ok) throw new Error('unreadable');
  return outcomeOf(r.value, 3);
};

describe('offers from a reply', () => {
  it.each([
    ['6 900', '6\u00a0900'],
    ['12\u00a0345', '12\u00a0345'],
    ['1 234\t567', '1\u00a0234\u00a0567'],
    ['999', '999'],
    [' 45 000 ', '45\u00a0000'],
  ])('price %j is shown as %j and reads back', (text, shown) => {
    expect(priceConversion(text)).toBe(shown);
    // Grouping must not change the amount: "1 234\t567" is shown in groups of three and still
    // reads back as 1234567.
    expect(Number(priceConversion(text).replace(/\s/g, ''))).toBe(Number(text.replace(/\s/g, '')));
  });

  it.each([
    ['2 021', '2021'],
    ['2\u00a0019', '2019'],
    [' 2020 ', '2020'],
    [2021, ''],
    [undefined, ''],
  ])('year %j -> %j', (year, shown) => {
    expect(yearConversion(year)).toBe(shown);
  });

  it('builds every field in order', () => {
    const offer = buildOffer(carOf(), 4);
    // Object.keys follows the order of insertion, so adding, dropping or moving a field in
    // buildOffer fails here.
    expect(Object.keys(offer)).toEqual([
      'key',
      'number',
      'priceGroup',
      'model',
      'class',
      'fuel',
      'engineV',
      'year',
      'countSeats',
      'addSeats',
      'transmission',
      'dayPrice',
      'deposit',
      'driveUnit',
      'allPrice',
      'discountedPrice',
      'additionalService',
      'daysCount',
      'image',
      'depositDescription',
    ]);
    expect(offer).toMatchObject({
      key: 'c1',
      model: 'Kia Rio',
      year: '2021',
      daysCount: 4,
      image: '',
      allPrice: '6\u00a0900',
    });
  });

  // A comment decides the outcome only when it is not empty and its item is the only one; beside a
  // second car it is ignored and both stay offers.
  it.each([
    ['one item with a comment', [{ Comment: 'Нет свободных машин' }], 'comment'],
    ['one car without a comment', [car()], 'offers'],
    ['one car with an empty comment', [{ ...car(), Comment: '' }], 'offers'],
    [
      'several items, one with a comment',
      [{ ...car(), Comment: 'x' }, car({ uid: 'c2' })],
      'offers',
    ],
    ['no item', [], 'empty'],
  ])('%s -> %s', (_n, items, kind) => {
    expect(read(items).kind).toBe(kind);
  });

  it('the total line uses the discounted price, never the full one', () => {
    const offer = buildOffer(carOf({ allprice: '9 999', allpriceWithLgot: '8 500' }), 3);
    expect(totalLine(offer)).toBe('За 3 дня: 8\u00a0500₽');
    // The day word follows the Russian plural rule: 3 takes "дня", while 21 takes the singular
    // "день".
    expect(totalLine({ ...offer, daysCount: 21 })).toContain('За 21 день:');
  });

  it('a photo goes to every offer with its key and leaves the others untouched', () => {
    const offers = [
      buildOffer(carOf(), 3),
      buildOffer(carOf({ uid: 'c2' }), 3),
      buildOffer(carOf(), 3),
    ];
    const next = withPhoto(offers, 'c1', 'QUJD');
    expect(next.map((o) => o.image)).toEqual([
      'data:image/jpeg;base64, QUJD',
      '',
      'data:image/jpeg;base64, QUJD',
    ]);
    // Compared by identity: a copy with equal fields would make the memoised card of an unchanged
    // offer draw again.
    expect(next[1]).toBe(offers[1]);
  });
});
