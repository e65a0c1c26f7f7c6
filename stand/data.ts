// The stand's business data: believable, fixed, Russian.

export type Location = { uid: string; name: string; price: number; main?: boolean };
/**
 * One car of the fleet. makeCar derives each field from a MODELS row, the car's index and the
 * uniform flag, so the same settings give the same car at every start.
 */
export type Car = {
  uid: string;
  name: string; // the car's number in the back office
  /**
   * Follows from priceforday, as the deposit does: changing a model's price can move the car to
   * another group.
   */
  priceGroup: string;
  markaAMT: string;
  class: string;
  typeFuel: string;
  /**
   * Kept as text, so "2.0" doesn't shrink to "2" when printed.
   */
  volumeEngine: string;
  /**
   * Cycles from 2019 to 2024 with the index.
   */
  year: number;
  countSeats: number;
  /**
   * Seats beyond five: 7 seats give 2, and 5 or fewer give 0.
   */
  DopSeats: number;
  korobka: string;
  priceforday: number;
  zalog: number;
  Privod: string;
  DescriptionZalog: string;
  /** Photo variants the site lacks for this car: "l_", "", "1_", "2_", "3_". */
  missingPhotos: string[];
  /**
   * True only for the cars generated through STAND_FLEET.
   */
  alwaysFree: boolean;
  colour: [number, number, number];
};
/**
 * One optional service or piece of equipment. The flags are independent of each other and of the
 * price, so code that uses them has to read each one separately.
 */
export type Extra = {
  uid: string;
  name: string;
  description: string;
  kind: string;
  /**
   * May be an empty string as well as 0, so check the type before doing sums: '' + 100 gives the
   * text "100", not a number.
   */
  price: number | '';
  perDay: boolean;
  surcharge: number | '';
  /**
   * Zero can't mean that none may be taken: the compulsory insurance entry has max 0 and is
   * already chosen.
   */
  max: number;
  multiple: boolean;
  required: boolean;
  /**
   * Preselected, which is not the same as required: the navigator starts chosen but isn't
   * compulsory.
   */
  chosen: boolean;
};

/**
 * One entry is marked main. The shopping centre's name holds double quotes and an ampersand, so
 * whatever writes these names into XML or HTML has to escape them.
 */
export const LOCATIONS: Location[] = [
  { uid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01', name: 'АЭРОПОРТ ПУЛКОВО', price: 0, main: true },
  { uid: '1a2b3c4d-0001-4e5f-8a9b-000000000002', name: 'МОСКОВСКИЙ ВОКЗАЛ', price: 500 },
  { uid: '1a2b3c4d-0002-4e5f-8a9b-000000000003', name: 'ЛАДОЖСКИЙ ВОКЗАЛ', price: 500 },
  { uid: '1a2b3c4d-0003-4e5f-8a9b-000000000004', name: 'ОФИС НА НЕВСКОМ', price: 0 },
  { uid: '1a2b3c4d-0004-4e5f-8a9b-000000000005', name: 'ПЕТЕРГОФ', price: 1500 },
  { uid: '1a2b3c4d-0005-4e5f-8a9b-000000000006', name: 'ПУШКИН', price: 1200 },
  { uid: '1a2b3c4d-0006-4e5f-8a9b-000000000007', name: 'КРОНШТАДТ', price: 2000 },
  { uid: '1a2b3c4d-0007-4e5f-8a9b-000000000008', name: 'ВЫБОРГ', price: 4500 },
  { uid: '1a2b3c4d-0008-4e5f-8a9b-000000000009', name: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ', price: 300 },
  { uid: '1a2b3c4d-0009-4e5f-8a9b-000000000010', name: 'ДОСТАВКА ПО ГОРОДУ', price: 1000 },
];

/** Classes in picker order. "Кабриолет" is always fully booked; "Грузовой" has no cars at all. */
export const CLASSES = [
  'Эконом',
  'Комфорт',
  'Бизнес',
  'Кроссовер',
  'Минивэн',
  'Кабриолет',
  'Грузовой',
];

export const NO_CARS_COMMENT =
  'К сожалению, на выбранные даты свободных автомобилей нет. Оставьте номер телефона — мы подберём для Вас вариант и перезвоним.';

/** A rental longer than this has no free car in the fleet. */
export const MAX_FREE_DAYS = 30;

/**
 * Read by position. The first four members are all strings, so the type checker won't notice two
 * of them swapped; keep new rows in the order given below.
 */
type Model = [string, string, string, string, number, string, string, number];
// model, class, fuel, engine, seats, gearbox, drive, price per day
const MODELS: Model[] = [
  ['Kia Rio', 'Эконом', 'Бензин', '1.6', 5, 'АКПП', 'Передний', 2300],
  ['Hyundai Solaris', 'Эконом', 'Бензин', '1.6', 5, 'АКПП', 'Передний', 2400],
  ['Volkswagen Polo', 'Эконом', 'Бензин', '1.6', 5, 'МКПП', 'Передний', 2100],
  ['Renault Logan', 'Эконом', 'Бензин', '1.6', 5, 'МКПП', 'Передний', 1900],
  ['Lada Vesta', 'Эконом', 'Бензин', '1.6', 5, 'МКПП', 'Передний', 1800],
  ['Skoda Rapid', 'Эконом', 'Бензин', '1.4', 5, 'АКПП', 'Передний', 2500],
  ['Toyota Corolla', 'Комфорт', 'Бензин', '1.6', 5, 'CVT', 'Передний', 3200],
  ['Skoda Octavia', 'Комфорт', 'Бензин', '1.4', 5, 'АКПП', 'Передний', 3400],
  ['Kia Cerato', 'Комфорт', 'Бензин', '2.0', 5, 'АКПП', 'Передний', 3300],
  ['Hyundai Elantra', 'Комфорт', 'Бензин', '2.0', 5, 'АКПП', 'Передний', 3350],
  ['Volkswagen Jetta', 'Комфорт', 'Бензин', '1.4', 5, 'АКПП', 'Передний', 3500],
  ['Toyota Camry', 'Бизнес', 'Бензин', '2.5', 5, 'АКПП', 'Передний', 5200],
  ['Kia K5', 'Бизнес', 'Бензин', '2.5', 5, 'АКПП', 'Передний', 4900],
  ['BMW 520d', 'Бизнес', 'Дизель', '2.0', 5, 'АКПП', 'Задний', 8900],
  ['Mercedes-Benz E 200', 'Бизнес', 'Бензин', '2.0', 5, 'АКПП', 'Задний', 9500],
  ['Audi A6', 'Бизнес', 'Бензин', '2.0', 5, 'Робот', 'Полный', 9200],
  ['Hyundai Creta', 'Кроссовер', 'Бензин', '2.0', 5, 'АКПП', 'Полный', 3800],
  ['Kia Sportage', 'Кроссовер', 'Бензин', '2.0', 5, 'АКПП', 'Полный', 4400],
  ['Toyota RAV4', 'Кроссовер', 'Бензин', '2.0', 5, 'CVT', 'Полный', 5100],
  ['Volkswagen Tiguan', 'Кроссовер', 'Бензин', '2.0', 5, 'Робот', 'Полный', 5300],
  ['Skoda Kodiaq', 'Кроссовер', 'Дизель', '2.0', 7, 'Робот', 'Полный', 5600],
  ['Haval Jolion', 'Кроссовер', 'Бензин', '1.5', 5, 'Робот', 'Передний', 3600],
  ['Chery Tiggo 7 Pro', 'Кроссовер', 'Бензин', '1.5', 5, 'CVT', 'Передний', 3700],
  ['Geely Monjaro', 'Кроссовер', 'Бензин', '2.0', 5, 'АКПП', 'Полный', 6200],
  ['Volkswagen Multivan', 'Минивэн', 'Дизель', '2.0', 7, 'Робот', 'Передний', 7800],
  ['Mercedes-Benz V 250', 'Минивэн', 'Дизель', '2.1', 8, 'АКПП', 'Задний', 9900],
  ['Hyundai H-1', 'Минивэн', 'Дизель', '2.5', 8, 'АКПП', 'Задний', 6400],
  ['Kia Carnival', 'Минивэн', 'Бензин', '3.5', 8, 'АКПП', 'Передний', 8700],
  ['Kia Rio X', 'Эконом', 'Бензин', '1.6', 5, 'АКПП', 'Передний', 2350],
  ['Lada Largus', 'Минивэн', 'Бензин', '1.6', 7, 'МКПП', 'Передний', 2600],
  ['Toyota Land Cruiser Prado', 'Кроссовер', 'Дизель', '2.8', 7, 'АКПП', 'Полный', 8900],
  ['Mini Cooper Cabrio', 'Кабриолет', 'Бензин', '1.5', 4, 'АКПП', 'Передний', 7400],
];

/**
 * Twelve Cyrillic letters, though they look like Latin ones, so text typed in Latin won't match a
 * plate. makeCar indexes them modulo 12: shortening the string would put "undefined" into names.
 */
const PLATE_LETTERS = 'АВЕКМНОРСТУХ';

/**
 * Builds a repeatable id from the index instead of a random one, so ids noted in one run still
 * hold in the next.
 */
function uidFor(i: number): string {
  // Index 0 gives 3c9a1000 and index 1 adds 7919 (hex 1eef), giving 3c9a2eef. The last group grows
  // in the same way, from 100000000000 to 100000019919.
  const h = (0x3c9a1000 + i * 7919).toString(16).padStart(8, '0');
  return `${h}-7a1c-4b2d-9e3f-${(0x100000000000 + i * 104729).toString(16).slice(-12)}`;
}

/**
 * Turns a model row into a car, with the index supplying the variety. Index 1, the Hyundai
 * Solaris, gets the name "В137НР 178", the year 2020, the second colour and, unless uniform, a
 * missing "3_" photo. Names repeat after 900 cars while ids go on changing, so use uid as the key.
 */
function makeCar(
  [model, cls, fuel, vol, seats, gearbox, drive, price]: Model,
  i: number,
  uniform: boolean,
): Car {
  // The price tests run from the highest threshold down, and their order matters. Group and
  // deposit don't split at the same points: 3200 a day is "Средняя" and 2300 is "Базовая", yet
  // both take a deposit of 10000. The photo tests also stop at the first match, so index 31, which
  // fits both the modulo 7 and the modulo 5 rule, follows the former.
  return {
    uid: uidFor(i),
    name:
      PLATE_LETTERS[i % 12] +
      String(100 + ((i * 37) % 900)) +
      PLATE_LETTERS[(i * 5) % 12] +
      PLATE_LETTERS[(i * 7) % 12] +
      ' 178',
    priceGroup:
      price >= 7000 ? 'Премиум' : price >= 4000 ? 'Высокая' : price >= 3000 ? 'Средняя' : 'Базовая',
    markaAMT: model,
    class: cls,
    typeFuel: fuel,
    volumeEngine: vol,
    year: 2019 + (i % 6),
    countSeats: seats,
    DopSeats: seats > 5 ? seats - 5 : 0,
    korobka: gearbox,
    priceforday: price,
    zalog: price >= 7000 ? 30000 : price >= 4000 ? 20000 : 10000,
    Privod: drive,
    DescriptionZalog:
      'Залог возвращается в течение 14 дней после сдачи автомобиля без повреждений и штрафов.',
    missingPhotos: uniform
      ? []
      : i % 7 === 3
        ? ['l_', '2_', '3_']
        : i % 5 === 1
          ? ['3_']
          : i % 4 === 2
            ? ['2_', '3_']
            : [],
    alwaysFree: uniform,
    colour: [
      [200, 30, 30],
      [40, 70, 160],
      [30, 130, 70],
      [60, 60, 60],
      [210, 210, 215],
      [180, 120, 30],
    ][i % 6] as [number, number, number],
  };
}

/**
 * The fleet. STAND_FLEET=N gives instead N cars that are always free and have every photo
 * (for measurements with a known number of cars).
 */
const FLEET = Number(process.env.STAND_FLEET || 0);
/**
 * Element 1 is the class. Generated cars are always free, so the class that must stay fully booked
 * is left out of them.
 */
const ORDINARY = MODELS.filter((m) => m[1] !== 'Кабриолет');
/**
 * Computed once when the module loads, so STAND_FLEET has to be set before that. Zero, a negative
 * number or text that isn't a number fails the comparison and gives the ordinary fleet. A larger N
 * starts the 31 remaining models again: index 31 is another Kia Rio with its own uid and name.
 */
export const CARS: Car[] =
  FLEET > 0
    ? Array.from({ length: FLEET }, (_, i) => makeCar(ORDINARY[i % ORDINARY.length], i, true))
    : MODELS.map((m, i) => makeCar(m, i, false));

/**
 * Between them the entries cover daily and one-off prices, a zero and an empty price, extras with
 * and without a surcharge, and limits of 0, 2 and 3. Changing one may remove the only example of
 * its case, such as the single required entry.
 */
const BASE_EXTRAS: Extra[] = [
  {
    uid: 'e0000001-0000-4000-8000-000000000001',
    name: 'Страхование КАСКО без франшизы',
    description: 'Полное освобождение от ответственности за повреждения автомобиля.',
    kind: 'Страхование',
    price: 900,
    perDay: true,
    surcharge: '',
    max: 0,
    multiple: false,
    required: false,
    chosen: false,
  },
  {
    uid: 'e0000001-0000-4000-8000-000000000002',
    name: 'ОСАГО',
    description: 'Обязательное страхование гражданской ответственности, включено в аренду.',
    kind: 'Страхование',
    price: 0,
    perDay: false,
    surcharge: '',
    max: 0,
    multiple: false,
    required: true,
    chosen: true,
  },
  {
    uid: 'e0000001-0000-4000-8000-000000000003',
    name: 'Детское кресло (группа 1, от 9 до 18 кг)',
    description: 'Кресло устанавливается сотрудником при выдаче автомобиля.',
    kind: 'Оборудование',
    price: 300,
    perDay: true,
    surcharge: 100,
    max: 0,
    multiple: true,
    required: false,
    chosen: false,
  },
  {
    uid: 'e0000001-0000-4000-8000-000000000004',
    name: 'Бустер',
    description: 'Для детей от 22 до 36 кг.',
    kind: 'Оборудование',
    price: 200,
    perDay: true,
    surcharge: '',
    max: 2,
    multiple: true,
    required: false,
    chosen: false,
  },
  {
    uid: 'e0000001-0000-4000-8000-000000000005',
    name: 'Навигатор',
    description: 'Навигатор с актуальными картами России.',
    kind: 'Оборудование',
    price: 250,
    perDay: true,
    surcharge: '',
    max: 0,
    multiple: false,
    required: false,
    chosen: true,
  },
  {
    uid: 'e0000001-0000-4000-8000-000000000006',
    name: 'Дополнительный водитель',
    description: 'Право управления для второго водителя, вписанного в договор.',
    kind: 'Услуги',
    price: 1500,
    perDay: false,
    surcharge: 500,
    max: 3,
    multiple: true,
    required: false,
    chosen: false,
  },
  {
    uid: 'e0000001-0000-4000-8000-000000000007',
    name: 'Подача автомобиля в нерабочее время',
    description: 'Выдача или приём автомобиля с 22:00 до 08:00.',
    kind: 'Услуги',
    price: 1000,
    perDay: false,
    surcharge: '',
    max: 0,
    multiple: false,
    required: false,
    chosen: false,
  },
  {
    uid: 'e0000001-0000-4000-8000-000000000008',
    name: 'Мойка',
    description: 'Автомобиль можно вернуть без мойки.',
    kind: 'Услуги',
    price: '',
    perDay: false,
    surcharge: '',
    max: 0,
    multiple: false,
    required: false,
    chosen: false,
  },
];

/**
 * The extras. STAND_EXTRAS=N gives instead N of them, the eight above over and over with their
 * own ids and numbered names (for measurements of a long list).
 */
const EXTRAS_COUNT = Number(process.env.STAND_EXTRAS || 0);
/**
 * Also fixed at load time, and a count that isn't a positive number falls back to the base list
 * itself, not a copy.
 */
export const EXTRAS: Extra[] =
  EXTRAS_COUNT > 0
    ? Array.from({ length: EXTRAS_COUNT }, (_, i) => {
        // Index 8 wraps round to the first entry but gets an id ending in 009 and a name ending in
        // 9. The new uid and name must follow the spread, or the base values would overwrite them
        // and ids would repeat.
        const e = BASE_EXTRAS[i % BASE_EXTRAS.length];
        return {
          ...e,
          uid: `e0000001-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
          name: `${e.name} ${i + 1}`,
        };
      })
    : BASE_EXTRAS;

/**
 * Each item pairs a short heading in name with its full text in fullname.
 */
export const CONDITIONS = [
  {
    name: 'Возраст и стаж',
    fullname: 'Водитель должен быть не моложе 21 года и иметь стаж вождения не менее 2 лет.',
  },
  {
    name: 'Документы',
    fullname:
      'При получении автомобиля необходимы паспорт гражданина РФ и водительское удостоверение категории «B».',
  },
  {
    name: 'Залог',
    fullname:
      'Залог блокируется на банковской карте при выдаче автомобиля и возвращается после его сдачи.',
  },
  {
    name: 'Топливо',
    fullname: 'Автомобиль выдаётся с полным баком и возвращается с полным баком.',
  },
];

/**
 * Has the same shape as CONDITIONS, with the question in name and the answer in fullname.
 */
export const FAQ = [
  {
    name: 'Можно ли выехать за пределы Ленинградской области?',
    fullname: 'Да, по предварительному согласованию с менеджером.',
  },
  {
    name: 'Как отменить бронирование?',
    fullname: 'Напишите нам в Telegram-канал или позвоните в службу поддержки.',
  },
  {
    name: 'Что входит в стоимость?',
    fullname: 'ОСАГО, техническое обслуживание и круглосуточная помощь на дороге.',
  },
];
