/*
 * Exercises the orders list, and the details opened from it, against the stand through the app's
 * own back office client. Each test starts with a reset stand and empty storage, places an order
 * if it needs one, and then renders the screens. The device identifier ties it together: the order
 * is registered under it, the list asks by it and the stored copy is named after it. Faults set on
 * the stand cover the retry and the fallback to the stored copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { backOffice } from '@/backoffice';
import { takeLogs } from '@/test/logs';
import { probeParams, renderStack } from '@/test/navigation';
import { resetStand, setFaults, standRequests } from '@/test/stand';
import { appServices, ServicesProvider } from '@/screens/services';
import { OrderInfo } from '../OrderInfo';
import { OrdersList } from '.';

// This device, as the screen is given it: its identifier goes to the back office and names the
// copy of the list.
const services = { ...appServices, deviceId: () => 'device-orders-test' };
/**
 * Wraps the screen so that it can be registered as a route while getting the fixed device
 * identifier from its services.
 */
function OrdersListHere() {
  return (
    <ServicesProvider value={services}>
      <OrdersList />
    </ServicesProvider>
  );
}

const day = 86_400_000;
/**
 * Months count from zero, so this is noon on 5 April 2027, local time; adding 3 * day matches the
 * daysCount of 3 in the order.
 */
const from = new Date(2027, 3, 5, 12, 0).getTime();

/** Registers an order on the stand for this device, as the payment screen would. */
async function placeOrder(extras: { id: string; price: number; count: number }[] = []) {
  const cars = await backOffice.getCars(from, from + 3 * day, '');
  // The answer can be good and still be of another kind than a list of cars. Throwing here makes a
  // broken setup show as such and not as a missing card later.
  if (!cars.ok || cars.value.kind !== 'cars') throw new Error('no cars');
  const r = await backOffice.order({
    dateFrom: from,
    dateTo: from + 3 * day,
    carUid: cars.value.cars[0].uid,
    pickupGuid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
    returnGuid: '',
    extras,
    daysCount: 3,
    totalPrice: '4567',
    email: 'Ivan@Mail.ru',
    phone: '+7 (912) 345 67-89',
    deviceId: 'device-orders-test',
    fullName: 'Иванов Иван',
  });
  // The client reports a refusal in its result, so without this check a test would carry on with
  // no order on the stand.
  if (!r.ok) throw new Error('order refused');
}

beforeEach(async () => {
  await resetStand();
  // A list stored by one test would otherwise appear in the next, because the screen shows the
  // stored copy before any answer arrives.
  await AsyncStorage.clear();
});
// A fault set without times is not limited to one request, so it is lifted here before the next
// test.
afterEach(() => setFaults({}));

const open = () =>
  renderStack({ OrdersList: OrdersListHere, OrderInfo }, { initial: 'OrdersList' });

describe('the orders of this device', () => {
  it('asks once with the device identifier and shows a booked order with its money lines', async () => {
    await placeOrder();
    await open();
    const card = await screen.findByTestId('order-0');
    const [req] = await standRequests('GetOrder');
    expect(req.body).toContain(
      '<loc:GetOrder><loc:УИД>device-orders-test</loc:УИД></loc:GetOrder>',
    );
    // The sums follow from the price of 4567: 456.7 paid, and 4567 - 456.7 = 4110.3 due on
    // receipt.
    for (const text of [
      'Забронировано',
      'Общая сумма',
      '4567',
      '456.7',
      'Сумма оплаты при получении',
      '4110.3',
      '3 дня',
      'Подробнее',
    ]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    // The card prints bare numbers; the rouble sign appears only in the details, which format
    // their sums with rub.
    expect(within(card).queryByText(/₽/)).toBeNull();
  });

  it('an empty list shows no card and no overlay', async () => {
    await open();
    // The wait comes first because an unfinished load shows no cards either, and the next check
    // would then prove nothing.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.queryAllByTestId(/^order-\d/)).toHaveLength(0);
  });

  it('"Подробнее" opens the order in full', async () => {
    // An extra with a count of 0 still has to come back as one row in the details.
    await placeOrder([{ id: 'e0000001-0000-4000-8000-000000000005', price: 750, count: 0 }]);
    await open();
    await fireEvent.press(await screen.findByText('Подробнее'));
    expect(await screen.findByText('Статус заказа')).toBeTruthy();
    expect(screen.getByTestId('order-paid')).toHaveTextContent('456.7₽');
    expect(screen.getByTestId('order-to-pay')).toHaveTextContent('4110.3₽');
    expect(screen.getByText('Отменить бронирование')).toBeTruthy();
    expect(screen.getAllByTestId('order-extra')).toHaveLength(1);
  });

  // The overlay must not stay up for ever after a failure.
  it('a failure says so with "Повторить", and the retry lists the orders', async () => {
    await placeOrder();
    // With times set to 1 only the first request fails, so the retry below gets a real answer.
    await setFaults({ GetOrder: { fail: 'fault500', times: 1 } });
    await open();
    await screen.findByText(/^Не удалось загрузить список заказов\./);
    expect(screen.queryByTestId('loader')).toBeNull();
    await fireEvent.press(screen.getByText('Повторить'));
    await screen.findByTestId('order-0');
    expect(takeLogs(/^orders: loc:GetOrder/)).toHaveLength(1);
  });

  it('shows the last good list at once, and says when it could not be refreshed', async () => {
    await placeOrder();
    const first = await open();
    await screen.findByTestId('order-0');
    // The screen does not wait for its copy to be written. Unmounting before the key exists could
    // leave the second opening with nothing to show.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('ordersList:device-orders-test')).toBeTruthy(),
    );
    await first.unmount();
    // Every refresh from here on fails, so the card found below can only come from the stored
    // copy.
    await setFaults({ GetOrder: { fail: 'close' } });
    await open();
    expect(await screen.findByTestId('order-0')).toBeTruthy();
    await screen.findByText(/^Не удалось обновить список: показаны заказы, сохранённые ранее\./);
    takeLogs(/GetOrder/);
  });
});

it('the record handed to the details carries its index', async () => {
  await placeOrder();
  // OrderInfo is left out of the stack on purpose for this check: the navigation then lands on a
  // probe that exposes the params it was given.
  await renderStack({ OrdersList: OrdersListHere }, { initial: 'OrdersList' });
  await fireEvent.press(await screen.findByTestId('order-0'));
  const p = probeParams((await screen.findByTestId('probe-OrderInfo')).props.children);
  // The record keeps the back office's own status word, while the card shows the label that
  // statusLabel makes of it, "Забронировано".
  expect(p.orderData).toMatchObject({ index: 0, status: 'Предварительная', price: '4567' });
});
