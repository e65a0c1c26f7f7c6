import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Car, OrderData } from '@/base/booking';
import { backOffice } from '@/backoffice';
import { renderStack } from '@/test/navigation';
import { takeLogs } from '@/test/logs';
import { resetStand, standRequests } from '@/test/stand';
import { buildOffer } from '@/screens/booking/CarsList/logic';
import { CarDetails } from '@/screens/booking/CarDetails';
import { Payment } from '.';

// A gateway build whose booking the company's gateway refuses because the back office prices it
// otherwise now: the customer is told, and the car's details come back with its offer asked anew
// from the stand. The gateway's answer is the one it gives (409 with its reason); the back office
// is the stand.

const mockGateway: { calls: { url: string; body: string }[]; status: number; reply: string } = {
  calls: [],
  status: 409,
  reply: '{"errorCode":"price-changed","errorMessage":"the back office\'s price differs"}',
};
jest.mock('@/backoffice', () => {
  const actual = jest.requireActual('@/backoffice');
  const { createGatewayPayments } = jest.requireActual('@/backoffice/bank');
  const bank = createGatewayPayments(
    'http://gateway.test',
    async (url: string, init: RequestInit) => {
      mockGateway.calls.push({ url, body: String(init.body) });
      return {
        status: mockGateway.status,
        ok: mockGateway.status < 300,
        text: async () => mockGateway.reply,
      };
    },
  );
  return { ...actual, bank };
});
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => createElement(View, { ...props, testID: 'payment-view' }) };
});
jest.mock('@/device/id', () => ({
  getDeviceId: () => 'device-offer-test',
  getWindowWidth: () => 390,
  readDeviceValues: async () => undefined,
}));

const day = 86_400_000;
const from = new Date(2027, 2, 8, 12, 0).getTime();
const requestData = {
  dateFrom: from,
  dateTo: from + 3 * day,
  pickupUid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
  returnUid: '',
  carType: '',
  locationFromName: 'АЭРОПОРТ ПУЛКОВО',
  locationToName: 'АЭРОПОРТ ПУЛКОВО',
  daysCount: 3,
};
const driverData = { name: 'Иванов Иван', phone: '+7 (912) 345 67-89', email: 'Ivan@Mail.ru' };
const CHANGED = /^Цена изменилась/;

let car: Car;
beforeAll(async () => {
  const cars = await backOffice.getCars(from, from + 3 * day, '');
  if (!cars.ok || cars.value.kind !== 'cars') throw new Error('no cars from the stand');
  car = cars.value.cars[0];
});
beforeEach(async () => {
  await AsyncStorage.clear();
  await resetStand();
  mockGateway.calls.length = 0;
});
afterEach(() => takeLogs(/^bank registration: registerPreAuth: offer-changed$/));

const orderOf = (uid: string): OrderData => ({
  requestCarsParams: requestData,
  totalPrice: '1',
  rentPrice: '1',
  additionalPrice: 0,
  uid,
  addService: [],
  chosenExtras: [],
  carModel: car.model,
  deposit: car.deposit,
  depositDescription: '',
});

/** The car's details showing an offer older than the back office's, then its payment opened. */
async function payOldOffer() {
  const old = { ...buildOffer(car, 3), discountedPrice: '1' };
  const r = await renderStack(
    { CarDetails, Payment },
    { initial: 'CarDetails', initialParams: { ...old, requestData } },
  );
  await screen.findByTestId('total-button');
  expect(screen.getByTestId('rent-sum')).toHaveTextContent('1₽', { exact: false });
  r.navigation.current!.navigate('Payment', { orderData: orderOf(car.uid), driverData });
  await screen.findByText(CHANGED);
}

describe('the price the gateway no longer takes', () => {
  it('is told, nothing asked of the site, and the details come back with the new offer', async () => {
    await payOldOffer();
    // one registration with the gateway, the booking alone; no order number asked of the site
    expect(mockGateway.calls.map((c) => new URL(c.url).pathname)).toEqual(['/payments/register']);
    expect(Object.keys(JSON.parse(mockGateway.calls[0].body))).toEqual(['amount', 'order']);
    expect(await standRequests('getOrderID')).toEqual([]);
    const extrasAsked = (await standRequests('DopUslugi')).length;

    await fireEvent.press(screen.getByTestId('pay-new-offer'));
    await waitFor(() => expect(screen.queryByText(CHANGED)).toBeNull());
    await screen.findByTestId('total-button');
    // the car's price as the back office gives it now, and its extras asked again
    expect(screen.getByTestId('rent-sum')).toHaveTextContent(
      buildOffer(car, 3).discountedPrice + '₽',
      { exact: false },
    );
    await waitFor(async () =>
      expect((await standRequests('DopUslugi')).length).toBe(extrasAsked + 1),
    );
  });

  it('a car no longer free for the period: told so, and back to the search', async () => {
    await renderStack(
      { Payment },
      { initial: 'Payment', initialParams: { orderData: orderOf('no-longer-free'), driverData } },
    );
    await screen.findByText(/^Этот автомобиль на выбранные даты уже забронирован/);
    await fireEvent.press(screen.getByTestId('pay-new-search'));
    await screen.findByTestId('probe-Home');
  });
});
