/*
 * Drives the order summary inside a test navigation stack, with presses and events sent to it as a
 * user would. Each test opens the screen through `open` with an order from `order()` and the one
 * `driverData`. It then reads the drawn texts, or the params that reached the next route through
 * its `probe-…` element. Expected params come from fresh `order()` calls, so the comparisons are
 * by content, not by identity.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { OrderData as Order } from '@/base/booking';
import { probeParams, renderStack } from '@/test/navigation';
import { OrderData } from '.';

/**
 * Months count from 0, so these are 8 and 11 February 2027, both at noon, which agrees with
 * `daysCount: 3`. The times are local, as the screen prints them.
 */
const requestCarsParams = {
  dateFrom: new Date(2027, 1, 8, 12, 0).getTime(),
  dateTo: new Date(2027, 1, 11, 12, 0).getTime(),
  pickupUid: 'in',
  returnUid: '',
  carType: '',
  locationFromName: 'АЭРОПОРТ ПУЛКОВО',
  locationToName: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ',
  daysCount: 3,
};
/**
 * `multiple` makes the summary line carry `pickedCount`, hence "- 2 шт". The cast lets the fixture
 * leave out the other fields of an extra.
 */
const seat = {
  id: 'seat',
  name: 'Детское кресло',
  multiple: true,
  pickedCount: 2,
} as Order['addService'][number];
/**
 * The sums agree: 3167 for the rent plus 1400 for the seats is 4567. `rentPrice` and `deposit` are
 * ready-made texts with their own spacing, and the screen must print them untouched. `over` is
 * spread last, so it replaces whole fields.
 */
const order = (over: Partial<Order> = {}): Order => ({
  requestCarsParams,
  totalPrice: '4567',
  rentPrice: '3\u00a0167',
  additionalPrice: 1400,
  uid: 'car',
  addService: [seat],
  chosenExtras: [{ id: 'seat', price: 1400, count: 2 }],
  carModel: 'Kia Rio',
  deposit: '10 000',
  depositDescription: 'Залог возвращается при сдаче автомобиля.',
  ...over,
});
/**
 * The mixed-case email shows that lower-casing is for display only: the params of the next screens
 * must still hold this spelling.
 */
const driverData = { name: 'Иванов Иван', phone: '+7 (912) 345 67-89', email: 'Ivan@Mail.RU' };

const open = (o: Order = order()) =>
  renderStack({ OrderData }, { initial: 'OrderData', initialParams: { orderData: o, driverData } });

describe('the order summary', () => {
  it('shows every block, the extra lines and the booking payment', async () => {
    await open();
    for (const text of [
      'Модель: Kia Rio',
      'Место получения: АЭРОПОРТ ПУЛКОВО',
      'Место возврата: ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ',
      'Дата получения: 08.02.2027 12:00',
      'Дата возврата: 11.02.2027 12:00',
      'Продолжительность аренды: 3 дня',
      'Залог: 10 000₽',
      'Стоимость аренды: 3\u00a0167₽',
      'Детское кресло  - 2 шт',
      '1400₽',
      'Оплатить 456.7₽',
    ]) {
      // `getByText` throws when a text is missing or found twice, so the lookup itself is the
      // check.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('summary-total')).toHaveTextContent('4567₽');
    // One tenth of 4567; the pay button repeats the same sum.
    expect(screen.getByTestId('summary-booking')).toHaveTextContent('Оплата бронирования 456.7₽');
    expect(screen.getByTestId('summary-email')).toHaveTextContent('ivan@mail.ru');
  });

  it('an order without extras shows the block with its heading only', async () => {
    await open(order({ chosenExtras: [], addService: [] }));
    expect(screen.getByText('Дополнительные услуги')).toBeTruthy();
    // `queryAllBy…` gives an empty list where `getAllBy…` would throw.
    expect(screen.queryAllByTestId('summary-extra')).toHaveLength(0);
  });

  it('pays only when accepted; back from payment keeps the switch on', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('summary-pay'));
    expect(screen.getByTestId('notice-message')).toHaveTextContent(
      'Для оплаты заказа необходимо принять условия',
    );
    await fireEvent.press(screen.getByText('Закрыть'));
    // The notice has to be gone before the test goes on to the switch and the second press.
    await waitFor(() => expect(screen.queryByTestId('notice-dialog')).toBeNull());
    await fireEvent(screen.getByTestId('summary-accept'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('summary-pay'));
    const p = probeParams((await screen.findByTestId('probe-Payment')).props.children);
    expect(p).toEqual({ orderData: order(), driverData });
    // `act` lets the state updates of the navigation finish before the switch is read again.
    await act(() => navigation.current!.goBack());
    // the host switch: "value" on iOS, "on" on Android
    const sw = screen.getByTestId('summary-accept').props;
    // `??` moves on to `on` only when `value` is null or undefined, so a `value` of false still
    // fails the test.
    expect(sw.value ?? sw.on).toBe(true);
  });

  it.each([
    ['Водитель', 'DriverDetails', { isEdit: true, driverData, orderData: order() }],
    ['Дополнительные услуги', 'CarDetails', { isEdit: true, driverData, orderData: order() }],
  ])('"Изменить" in %s opens %s with the order and the driver', async (block, route, params) => {
    await open();
    await fireEvent.press(screen.getByTestId(`edit-${block}`));
    // Waiting with `findBy…` gives the navigation time to draw the target route.
    expect(probeParams((await screen.findByTestId(`probe-${route}`)).props.children)).toEqual(
      params,
    );
  });

  it('back opens the driver with isEdit false and this order', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('navbar-back'));
    // The missing `driverData` is part of the check: `toEqual` would fail if the back press passed
    // it on.
    expect(probeParams((await screen.findByTestId('probe-DriverDetails')).props.children)).toEqual({
      isEdit: false,
      orderData: order(),
    });
  });

  it('changing car and time asks first: "Отмена" stays, "ОК" goes home', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await open();
    await fireEvent.press(screen.getByTestId('edit-Автомобиль'));
    // The spy keeps the arguments of the first alert, through which the test reaches the button
    // callbacks.
    const [title, text, buttons] = alert.mock.calls[0];
    expect([title, text]).toEqual([
      'Внимание',
      'Это действие сбросит выбранные допуслуги. Выбрать другое время подачи и автомобиль?',
    ]);
    // The order matters below: index 1 has to be "ОК", the button that goes home.
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['ОК', undefined],
    ]);
    await act(() => buttons![1].onPress!());
    expect(await screen.findByTestId('probe-Home')).toBeTruthy();
  });
});
