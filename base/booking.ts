// The booking's model, in the app's own names. The back office's Cyrillic members and the site's
// keys are mapped to these in backoffice/, and nowhere else.

/** The search request built by the search screen and carried through the booking. */
export type CarsRequestData = {
  dateFrom: number;
  dateTo: number;
  /** The pick-up place's uid. */
  pickupUid: string;
  /** The return place's uid; empty for the pick-up place. */
  returnUid: string;
  carType: string;
  locationFromName: string;
  locationToName: string;
};

/** `CarsRequestData` with the rental length: what the cars list hands to car details. */
export type RequestData = CarsRequestData & { daysCount: number };

/** A free car as the back office describes it. */
export type Car = {
  uid: string;
  number: unknown;
  priceGroup: unknown;
  model: string;
  class: unknown;
  fuel: unknown;
  engineVolume: string;
  year: string;
  seats: unknown;
  extraSeats: unknown;
  transmission: string;
  dayPrice: string;
  deposit: string;
  driveUnit: string;
  /** The price of the whole period, and the same with the discount for its length. */
  periodPrice: string;
  discountedPrice: string;
  extrasInfo: unknown;
  depositDescription: string;
};

/** A free car as the cars list shows it. Field order is the order in which it is built. */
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
  discountedPrice: string;
  additionalService: unknown;
  daysCount: number;
  image: string;
  depositDescription: string;
};

/** The driver as the booking carries it: the full name is the surname, a blank, the given name. */
export type DriverData = { name: string; phone: string; email: string };

/** An extra service offered with a car, and what the customer chose of it. */
export type Extra = {
  id: string;
  name: string;
  description: string;
  /** The heading it is listed under. */
  category: string;
  /** The price shown per unit; '' when the back office left it empty. */
  unitPrice: number | '';
  /** The price for the whole period and the grace extension's, as the back office wrote them. */
  periodPrice: string;
  gracePrice: string;
  /** How many may be taken ('0' or empty: the default bound). */
  maximum: string;
  /** Counted in pieces rather than switched on and off. */
  multiple: boolean;
  /** On and never switched off. */
  required: boolean;
  /** Priced per day. */
  perDay: boolean;
  picked: boolean;
  pickedCount: number;
};

/** One chosen extra of an order: its id, its price and how many (0 for a switched one). */
export type ChosenExtra = { id: string; price: number; count: number };

/** The order being booked, as car details builds it. Member order matters. */
export type OrderData = {
  requestCarsParams: RequestData;
  totalPrice: string;
  rentPrice: string;
  additionalPrice: number;
  uid: string;
  addService: Extra[];
  chosenExtras: ChosenExtra[];
  carModel: string;
  deposit: string;
  depositDescription: string;
};

/** One extra of an order already placed. */
export type PlacedOrderLine = { name: string; count: string; sum: string };

/** An order placed from this device, as the back office keeps it. */
export type PlacedOrder = {
  status: string;
  price: string;
  model: string;
  start: string;
  end: string;
  duration: string;
  fullName: string;
  phone: string;
  email: string;
  pickupPlace: string;
  returnPlace: string;
  deposit: string;
  depositDescription: string;
  extras: PlacedOrderLine[];
};

/** An order of the list with its place in it. */
export type ListedOrder = PlacedOrder & { index: number };

/** An order to be registered in the back office. */
export type OrderRegistration = {
  dateFrom: number;
  dateTo: number;
  carUid: string;
  pickupGuid: string;
  returnGuid: string;
  extras: ChosenExtra[];
  daysCount: number;
  totalPrice: string;
  email: string;
  phone: string;
  deviceId: string;
  fullName: string;
};

export type Location = { uid: string; name: string; price: string; main: string };
export type CarClass = { name: string };
export type Places = { locations: Location[]; classes: CarClass[] };

/** The free cars, or the one explanatory text when no car is free. */
export type CarsAnswer = { kind: 'cars'; cars: Car[] } | { kind: 'comment'; comment: string };

/** A conditions or FAQ entry: its heading and its text. */
export type InfoEntry = { name: string; fullname: string };
/** Each collection as read; one the reply does not carry is absent. */
export type ConditionsFaq = { conditions?: InfoEntry[]; faq?: InfoEntry[] };

/** The return place: `returnUid` when given, else the pick-up place. */
export const returnPlaceUid = (p: CarsRequestData): string =>
  p.returnUid ? p.returnUid : p.pickupUid;

/** A choice in a picker: a place (with its surcharge) or a class. */
export type ListEntry = { key: string; label: string; price?: string };

/**
 * A booking payment that the bank may hold and that is not registered yet. Kept on the device
 * from before the customer is sent to the bank's page until it is settled.
 */
export type PendingRegistration = {
  /** The bank's id of the pre-authorisation, and the site's order number it was made for. */
  bankOrderId: string;
  orderNumber: string;
  /** Exactly what "loc:Order" is sent, every time it is sent. */
  registration: OrderRegistration;
  /** The car's model, as the back office lists the order. */
  carModel: string;
  createdAt: number;
  /** The bank was seen holding the amount. */
  paid: boolean;
  /** "loc:Order" may have reached the back office: it is asked before sending again. */
  sent: boolean;
};
