// The route table's names, in registration order, and every route's parameter record.
import type {
  CarOffer,
  CarsRequestData,
  DriverData,
  ListedOrder,
  OrderData,
  RequestData,
} from '@/base/booking';

/** What car details receives: the offer and the search, and on re-entry the edit flags. */
export type CarDetailsParams = CarOffer & {
  requestData: RequestData;
  isEdit?: boolean;
  driverData?: DriverData;
  orderData?: OrderData;
  /** Set when a newer offer of the car replaces the one shown (the price changed meanwhile). */
  offeredAt?: number;
};

export type RootStackParamList = {
  Home: undefined;
  CarsList: { carsRequestData: CarsRequestData; daysCount: number; isEdit?: boolean };
  CarDetails: CarDetailsParams;
  DriverDetails: { orderData: OrderData; isEdit?: boolean; driverData?: DriverData };
  OrderData: { orderData: OrderData; driverData: DriverData };
  OrdersList: undefined;
  OrderInfo: { orderData: ListedOrder };
  /** The booking payment is taken from the order's own total. */
  Payment: { orderData: OrderData; driverData: DriverData };
  NoCarsSearch: { Comment: string };
  Conditions: undefined;
  FAQ: undefined;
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
  'Payment',
  'NoCarsSearch',
  'Conditions',
  'FAQ',
];

/** Each screen's title: `bar` in its top bar, `page` for the browser's tab. */
export const SCREEN_TITLES: Record<RouteName, { bar: string; page: string }> = {
  Home: { bar: '', page: 'Поиск автомобиля' },
  CarsList: { bar: 'Доступные автомобили', page: 'Доступные автомобили' },
  CarDetails: { bar: 'Детали заказа', page: 'Детали заказа' },
  DriverDetails: { bar: 'Данные водителя', page: 'Данные водителя' },
  OrderData: { bar: 'Ваш заказ', page: 'Ваш заказ' },
  Payment: { bar: 'Оплата', page: 'Оплата' },
  OrdersList: { bar: 'Список заказов', page: 'Список заказов' },
  OrderInfo: { bar: 'Ваш заказ', page: 'Заказ' },
  NoCarsSearch: { bar: '', page: 'Заявка на звонок' },
  Conditions: { bar: 'Условия', page: 'Условия аренды' },
  FAQ: { bar: 'FAQ', page: 'Частые вопросы' },
};
