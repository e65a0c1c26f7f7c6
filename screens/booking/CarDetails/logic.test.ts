/*
 * Checks the rules of car details without drawing a screen: the sums, the arrangement of the
 * extras, the order and the row texts. Extras are built as back-office records and read through
 * `toExtra`, so the tests also cover how raw texts become flags and prices. Most cases load
 * records into a fresh state with `applyExtras`, apply picks or count changes, and compare the new
 * state. Expected sums follow from the defaults below: 750 for the period and a rent of 12345.
 */
import type { Extra } from '@/base/booking';
import { extrasJson, toExtra } from '@/backoffice/operations';
import type { CarDetailsParams } from '@/navigation/routes';
import {
  applyExtras,
  arrangeExtras,
  buildOrderData,
  changeShowedCategory,
  initialDetails,
  pickAddService,
  pickAddServiceChangeCount,
  priceLabel,
  shortName,
} from './logic';

// An extra as the back office sends it, read as the app reads it.
const extra = (over: Record<string, string> = {}): Extra => {
  // By default a single, optional, unpicked extra: 250 is the unit price used for sorting and
  // labels, 750 the period price used in the sums.
  const e = toExtra({
    УИДДопУслуга: 'x',
    НаименованиеДопУслуга: 'Навигатор',
    Описание: '',
    Вид: 'Оборудование',
    ЦенаДопУслуга: '250',
    ЦенаВсего: '750',
    ЛьготноеПродление: '',
    Максимум: '0',
    МножественныйВыбор: '',
    НельзяОтменить: '',
    Сутки: '',
    ВыбраноДопУслуга: '',
    ...over,
  });
  // `toExtra` can return a string instead of an extra; throwing it makes a bad fixture fail at
  // once with that text.
  if (typeof e === 'string') throw new Error(e);
  return e;
};

const requestData = {
  dateFrom: 1,
  dateTo: 2,
  pickupUid: 'in',
  returnUid: '',
  carType: '',
  locationFromName: 'A',
  locationToName: 'A',
  daysCount: 3,
};
/**
 * The rent is a text with a separator, as shown to the customer; the sums must read it as 12345.
 */
const start = (rent = '12 345') => initialDetails({ discountedPrice: rent, requestData });
const load = (records: ReturnType<typeof extra>[], rent?: string) =>
  applyExtras(start(rent), records);
/**
 * The text the records use for a flag that is set.
 */
const T = 'Истина';

// A picked extra costs its period price plus grace, times the count if it is multiple. For ×2 with
// grace: 750 + 100 = 850, the pick sets the count to 1, "top" makes it 2, so 1700 is added and the
// total is 12345 + 1700 = 14045.
describe('the sums', () => {
  it.each([
    // name, records, then what to do, expected [additionalSum, total_sum, lines]
    [
      'a picked single extra with grace',
      [extra({ ВыбраноДопУслуга: T, ЛьготноеПродление: '100' })],
      [],
      [850, 13195, [['x', 850, 0]]],
    ],
    ['a single extra not picked', [extra()], [], [0, 12345, []]],
    [
      'a multiple extra ×2 with grace',
      [extra({ МножественныйВыбор: T, ЛьготноеПродление: '100' })],
      [['pick', false], ['top']],
      [1700, 14045, [['x', 1700, 2]]],
    ],
    [
      'decimals that break floats',
      [extra({ ЦенаВсего: '900.1', ЛьготноеПродление: '0.2', ВыбраноДопУслуга: T })],
      [],
      [900.3, 13245.3, [['x', 900.3, 0]]],
    ],
    [
      'minus to 0 with the switch on: nothing added, no line',
      [extra({ МножественныйВыбор: T, ВыбраноДопУслуга: T })],
      [['bot'], ['bot']],
      [0, 12345, []],
    ],
    [
      '"Максимум" 0 stops the plus at 3',
      [extra({ МножественныйВыбор: T, ВыбраноДопУслуга: T })],
      [['top'], ['top'], ['top'], ['top']],
      [2250, 14595, [['x', 2250, 3]]],
    ],
    [
      '"Максимум" 2 stops the plus at 2',
      [extra({ МножественныйВыбор: T, ВыбраноДопУслуга: T, Максимум: '2' })],
      [['top'], ['top'], ['top']],
      [1500, 13845, [['x', 1500, 2]]],
    ],
    [
      'a required multiple extra stops the minus at 1',
      [extra({ МножественныйВыбор: T, ВыбраноДопУслуга: T, НельзяОтменить: T })],
      [['bot'], ['bot']],
      [750, 13095, [['x', 750, 1]]],
    ],
    [
      'switched off, a multiple extra drops its count and line',
      [extra({ МножественныйВыбор: T, ВыбраноДопУслуга: T })],
      [['top'], ['pick', true]],
      [0, 12345, []],
    ],
  ] as const)('%s', (_n, records, actions, [additional, total, lines]) => {
    // The table is `as const`, so its record lists are readonly; the spread gives `load` an
    // ordinary array.
    let s = load([...records]);
    for (const a of actions) {
      // The second member is the switch position before the tap: `false` turns the extra on,
      // `true` turns it off and sets the count to 0.
      if (a[0] === 'pick') s = pickAddService(s, 'x', a[1] as boolean);
      else s = pickAddServiceChangeCount(s, 'x', a[0] as 'top' | 'bot');
    }
    expect(s.additionalSum).toBe(additional);
    expect(s.total_sum).toBe(total);
    // A single extra has count 0 in its line. A multiple one is listed by its count alone, so at
    // count 0 it has no line even while its switch is on.
    expect(s.resultServicesArray).toEqual(
      lines.map(([id, price, count]) => ({ id, price, count })),
    );
    // Each case has one extra and therefore one category, whose sum must equal the whole
    // additional sum.
    expect(s.addServicesCategories[0].priceForCategory).toBe(additional);
  });

  it('no extras: nothing is recalculated, and the order carries the rent without separators', () => {
    const s = load([], '12\u00a0345');
    // With no categories the recalculation returns early, so the total is still the rent text,
    // non-breaking space included.
    expect([s.total_sum, s.additionalSum, s.addServicesCategories]).toEqual(['12\u00a0345', 0, []]);
    const o = buildOrderData(
      {
        key: 'car',
        model: 'M',
        deposit: '10 000',
        depositDescription: 'd',
        requestData,
      } as CarDetailsParams,
      s,
    );
    // Only `totalPrice` loses its separators: `\s` also matches the non-breaking space.
    // `rentPrice` keeps the text as it was shown.
    expect([o.totalPrice, o.rentPrice, o.additionalPrice, o.chosenExtras]).toEqual([
      '12345',
      '12\u00a0345',
      0,
      [],
    ]);
  });

  it('the chosen lines follow the display order, with their members in order', () => {
    // "b" arrives first but has the higher unit price, 500 against 100, so "a" leads. Both lines
    // still cost 750, because unit prices do not enter the sums.
    const s = load([
      extra({ УИДДопУслуга: 'b', ЦенаДопУслуга: '500', ВыбраноДопУслуга: T }),
      extra({
        УИДДопУслуга: 'a',
        ЦенаДопУслуга: '100',
        ВыбраноДопУслуга: T,
        МножественныйВыбор: T,
      }),
    ]);
    // Compared as one exact string, so the order of the lines and of the members inside each line
    // both matter.
    expect(extrasJson(s.resultServicesArray)).toBe(
      '{"car":[{"УИД":"a","Цена":750,"Количество":1},{"УИД":"b","Цена":750,"Количество":0}]}',
    );
  });

  it.each([
    ['not chosen', '', false],
    ['chosen', T, true],
  ])('a required extra %s cannot be switched', (_n, chosen, on) => {
    // the screen never calls the handler for it; the flags stay as they came
    const s = load([extra({ НельзяОтменить: T, ВыбраноДопУслуга: chosen })]);
    // Checks only that loading neither picks a required extra by itself nor drops its choice.
    expect([s.addServices[0].required, s.addServices[0].picked]).toEqual([true, on]);
  });

  it('an id that matches nothing changes nothing', () => {
    const s = load([extra()]);
    // `toBe` asks for the same object: a change that finds nothing must return the state itself,
    // not an equal copy.
    expect(pickAddService(s, 'none', false)).toBe(s);
    expect(pickAddServiceChangeCount(s, 'none', 'top')).toBe(s);
    expect(changeShowedCategory(s, 99)).toBe(s);
  });
});

describe('arranging the extras', () => {
  it('sorts by unit price (empty as 0), keeps reply order on ties, and orders categories by their first extra', () => {
    const { addServices, addServicesCategories } = arrangeExtras([
      extra({ УИДДопУслуга: '1', Вид: 'Б', ЦенаДопУслуга: '300' }),
      extra({ УИДДопУслуга: '2', Вид: 'А', ЦенаДопУслуга: '100' }),
      extra({ УИДДопУслуга: '3', Вид: 'Б', ЦенаДопУслуга: '100' }),
      extra({ УИДДопУслуга: '4', Вид: 'В', ЦенаДопУслуга: '' }),
    ]);
    // The sort keys are 0, 100, 100 and 300. Extras 2 and 3 tie, so they stay in the order of the
    // reply.
    expect(addServices.map((e) => e.id)).toEqual(['4', '2', '3', '1']);
    // The empty price counts as 0 for sorting only; the extra itself keeps the empty value, which
    // `priceLabel` relies on.
    expect(addServices.map((e) => e.unitPrice)).toEqual(['', 100, 100, 300]);
    // "Б" came first in the reply but is numbered 3, since its cheapest extra sorts after those of
    // the other two.
    expect(addServicesCategories.map((c) => [c.view, c.index, c.services])).toEqual([
      ['В', 1, ['4']],
      ['А', 2, ['2']],
      ['Б', 3, ['3', '1']],
    ]);
  });

  it('sets the five flags from the reply', () => {
    // A multiple extra that arrives chosen starts with a count of 1, and "Ложь" reads as false.
    const [e] = arrangeExtras([
      extra({ МножественныйВыбор: T, ВыбраноДопУслуга: T, НельзяОтменить: 'Ложь', Сутки: T }),
    ]).addServices;
    expect([e.picked, e.multiple, e.pickedCount, e.required, e.perDay]).toEqual([
      true,
      true,
      1,
      false,
      true,
    ]);
  });

  it('collapsing a category keeps its sum', () => {
    const s = load([extra({ ВыбраноДопУслуга: T })]);
    // Categories are numbered from 1, so 1 is the first and only one here.
    const c = changeShowedCategory(s, 1);
    expect(c.addServicesCategories[0]).toMatchObject({ showed: false, priceForCategory: 750 });
    expect(c.total_sum).toBe(s.total_sum);
  });
});

// The third name is exactly 25 characters long and stays whole; the cut starts at 26.
it.each([
  ['Детское кресло (группа 1, от 9 до 18 кг)', 'Детское кресло (группа 1,…'],
  ['Страхование КАСКО без франшизы', 'Страхование КАСКО без фра…'],
  ['Ровно двадцать пять букв!', 'Ровно двадцать пять букв!'],
  ['Навигатор', 'Навигатор'],
])('a name is cut to 25 characters in its row, the cut shown: %p', (name, shown) => {
  expect(shortName(name)).toBe(shown);
});

it.each([
  [{ unitPrice: 250, perDay: false }, '250₽'],
  [{ unitPrice: 250, perDay: true }, '250₽/сут'],
  // "Мойка" on the stand: an empty unit price used to show a bare "₽"
  [{ unitPrice: '', perDay: false }, ''],
  [{ unitPrice: '', perDay: true }, ''],
] as const)('the price label of %j is %p', (e, label) => {
  // `priceLabel` reads just these two members, so the cast stands in for a full extra.
  expect(priceLabel(e as unknown as Extra)).toBe(label);
});
