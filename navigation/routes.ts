// The route table's names, in registration order, and every route's parameter record.
import type { ChosenExtra, ExtraRecord, OrderRecord } from '../backoffice/records';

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

/** An extra service as car details keeps it: the reply's members and six flags. */
export type Extra = Omit<ExtraRecord, 'ЦенаДопУслуга'> & {
  /** A number once received, unless the reply left it empty. */
  ЦенаДопУслуга: number | '';
  picked: boolean;
  status: boolean;
  multiple: boolean;
  pickedCount: number;
  required: boolean;
  forfullday: boolean;
};

/** One chosen extra as the back office and the site receive it. Member order matters. */
export type ChosenLine = ChosenExtra;

/** The order being booked, as car details builds it. Member order matters. */
export type OrderData = {
  requestCarsParams: RequestData;
  totalPrice: string;
  rentPrice: string;
  additionalPrice: number;
  uid: string;
  addService: Extra[];
  requestAddServiceJson: ChosenLine[];
  carModel: string;
  deposit: string;
  depositDescription: string;
};

/** What car details receives: the offer and the search, and on re-entry the edit flags. */
export type CarDetailsParams = CarOffer & {
  requestData: RequestData;
  isEdit?: boolean;
  driverData?: DriverData;
  orderData?: OrderData;
};

// Screens that take no typed parameters yet accept loosely typed records.
type Loose = Record<string, unknown>;

export type RootStackParamList = {
  Home: Loose | undefined;
  CarsList: { carsRequestData: CarsRequestData; daysCount: number; isEdit?: boolean };
  CarDetails: CarDetailsParams;
  DriverDetails: { orderData?: OrderData; isEdit?: boolean; driverData?: DriverData };
  OrderData: { orderData: OrderData; driverData: DriverData };
  OrdersList: Loose | undefined;
  OrderInfo: { orderData: OrderRecord & { index: number } };
  PayAlfa: { orderData: OrderData; driverData: DriverData; sumToPay: number };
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
