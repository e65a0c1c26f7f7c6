// The route table's names, in registration order, and every route's parameter record.

/** The search request built by the search screen and carried through the booking. */
export type CarsRequestData = {
  dateFrom: number;
  dateTo: number;
  autoIn: string;
  autoOut: string;
  carType: string;
  locationFromName: string;
  locationToName: string;
};

/** `carsRequestData` with the rental length: what the cars list hands to car details. */
export type RequestData = CarsRequestData & { daysCount: number };

/** One free car as the cars list shows it. Field order is the order in which it is built. */
export type CarOffer = {
  key: string;
  number: unknown;
  priceGroup: unknown;
  model: string;
  class: unknown;
  fuel: unknown;
  engineV: string;
  year: string;
  countSeats: unknown;
  addSeats: unknown;
  transmission: string;
  dayPrice: string;
  deposit: string;
  driveUnit: string;
  allPrice: string;
  allpriceWithLgot: string;
  additionalService: unknown;
  daysCount: number;
  image: string;
  depositDescription: string;
};

export type DriverData = { name: string; phone: string; email: string };

// Screens whose Parts are not built yet take loosely typed records.
type Loose = Record<string, unknown>;

export type RootStackParamList = {
  Home: Loose | undefined;
  CarsList: { carsRequestData: CarsRequestData; daysCount: number; isEdit?: boolean };
  CarDetails: (CarOffer & { requestData: RequestData }) | Loose;
  DriverDetails: Loose | undefined;
  OrderData: Loose | undefined;
  OrdersList: Loose | undefined;
  OrderInfo: Loose | undefined;
  PayAlfa: Loose | undefined;
  NoCarsSearch: { Comment: string };
  Conditions: Loose | undefined;
  FAQ: Loose | undefined;
};

export type RouteName = keyof RootStackParamList;

export const ROUTE_NAMES: readonly RouteName[] = [
  'Home',
  'CarsList',
  'CarDetails',
  'DriverDetails',
  'OrderData',
  'OrdersList',
  'OrderInfo',
  'PayAlfa',
  'NoCarsSearch',
  'Conditions',
  'FAQ',
];
