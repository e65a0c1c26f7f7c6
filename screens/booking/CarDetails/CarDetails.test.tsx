/*
 * Drives the car details screen through a real navigation stack, with replies coming from the test
 * stand. The tests reach the screen by tapping a car card, then act on switches, counters and
 * buttons by test id and read the results from the total's text. Screens outside the two
 * registered here show up as probes, whose text gives back the params they were opened with. The
 * stand is reset before each test, because the request counts are asserted exactly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CarsRequestData } from '@/base/booking';
import { takeLogs } from '@/test/logs';
import { probeParams, renderStack } from '@/test/navigation';
import { resetStand, setFaults, standRequests } from '@/test/stand';
import { CarsList } from '../CarsList';
import { CarDetails } from '.';

const day = 86_400_000;
/**
 * Month 1 is February, so this is local noon on 8 February 2027; the request asserted below
 * carries it as 2027-02-08T12:00:00.000+03:00.
 */
const from = new Date(2027, 1, 8, 12, 0).getTime();
const search: CarsRequestData = {
  dateFrom: from,
  dateTo: from + 3 * day,
  pickupUid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
  returnUid: '',
  carType: 'Эконом',
  locationFromName: 'АЭРОПОРТ ПУЛКОВО',
  locationToName: 'АЭРОПОРТ ПУЛКОВО',
};

const KASKO = 'e0000001-0000-4000-8000-000000000001';
const OSAGO = 'e0000001-0000-4000-8000-000000000002';
const CHILD_SEAT = 'e0000001-0000-4000-8000-000000000003';

beforeEach(() => resetStand());
afterEach(() => setFaults({}));

/** From the cars list, a tap on the first card; the details once the extras are in. */
async function openDetails() {
  // Only the list and the details are real screens here; the driver and summary routes are checked
  // through their probes.
  const r = await renderStack(
    { CarsList, CarDetails },
    { initial: 'CarsList', initialParams: { carsRequestData: search, daysCount: 3 } },
  );
  const [card] = await screen.findAllByTestId(/^car-/);
  // Drops the four characters of "car-", leaving the car's key, which must come back later as the
  // request's UIDCar and the order's uid.
  const key = card.props.testID.slice(4);
  await fireEvent.press(card);
  // The total button is drawn only when the load is ready, so finding it means the extras have
  // arrived and their sums are in place.
  await screen.findByTestId('total-button');
  return { ...r, key };
}

const total = () => String(screen.getByTestId('total-text').props.children);
/**
 * Reads 13195 out of "Итого: 13195₽". It accepts digits and dots only, so it works once a
 * recalculation has turned the total into a number; a rent text with separators would not match,
 * and the null result would throw.
 */
const amountOf = (text: string) => Number(/Итого: ([\d.]+)₽/.exec(text)![1]);

describe('CarDetails against the stand', () => {
  // each test opens a car from the list, and the stand's fleet has cars without a list photo
  afterEach(() => takeLogs(/^list photo: getimage: http \(404\)$/));

  it('asks for the extras once with its five elements, and the switches and counters move the sums', async () => {
    const { key } = await openDetails();
    const [req] = await standRequests('DopUslugi');
    // The return place is expected to repeat the pickup id, and three days after the start gives
    // 11 February.
    expect(req.body).toContain(
      `<loc:DopUslugi><loc:UIDCar>${key}</loc:UIDCar><loc:ДатаНачало>2027-02-08T12:00:00.000+03:00</loc:ДатаНачало><loc:ДатаКонец>2027-02-11T12:00:00.000+03:00</loc:ДатаКонец><loc:МестоПолучения>${search.pickupUid}</loc:МестоПолучения><loc:МестоВозврата>${search.pickupUid}</loc:МестоВозврата></loc:DopUslugi>`,
    );
    const before = amountOf(total());

    // a single extra by its switch
    await fireEvent(screen.getByTestId(`extra-switch-${KASKO}`), 'valueChange', true);
    const withKasko = amountOf(total());
    expect(withKasko).toBeGreaterThan(before);

    // a multiple extra: on, then plus; the row itself does nothing
    await fireEvent.press(screen.getByTestId(`extra-${CHILD_SEAT}`));
    expect(amountOf(total())).toBe(withKasko);
    await fireEvent.press(screen.getByTestId(`extra-plus-${CHILD_SEAT}`));
    // Plus was pressed while the switch was still off, so the count has to stay at 0.
    expect(screen.getByTestId(`extra-count-${CHILD_SEAT}`)).toHaveTextContent('0');
    await fireEvent(screen.getByTestId(`extra-switch-${CHILD_SEAT}`), 'valueChange', true);
    await fireEvent.press(screen.getByTestId(`extra-plus-${CHILD_SEAT}`));
    // Switching on sets the count to 1 and the plus adds one more.
    expect(screen.getByTestId(`extra-count-${CHILD_SEAT}`)).toHaveTextContent('2');
    // This is the price of both seats together, which is also what the order line's `price` must
    // hold: the line's sum, not the price of one.
    const seat = amountOf(total()) - withKasko;
    expect(seat).toBeGreaterThan(0);

    // the required one cannot be switched, by its switch or by a tap on its row
    expect(screen.getByTestId(`extra-switch-${OSAGO}`)).toBeDisabled();
    const sum = total();
    await fireEvent.press(screen.getByTestId(`extra-${OSAGO}`));
    expect(total()).toBe(sum);

    await fireEvent.press(screen.getByTestId('total-button'));
    const { orderData } = probeParams(
      (await screen.findByTestId('probe-DriverDetails')).props.children,
    );
    // Comparing key arrays fixes the order of the members as well as their names, so reordering
    // the literal in `buildOrderData` fails here.
    expect(Object.keys(orderData)).toEqual([
      'requestCarsParams',
      'totalPrice',
      'rentPrice',
      'additionalPrice',
      'uid',
      'addService',
      'chosenExtras',
      'carModel',
      'deposit',
      'depositDescription',
    ]);
    // The order carries the total as a string, while the sums on the screen are numbers.
    expect(orderData.totalPrice).toBe(String(withKasko + seat));
    expect(orderData.uid).toBe(key);
    expect(orderData.requestCarsParams).toEqual({ ...search, daysCount: 3 });
    const lines = orderData.chosenExtras.map((l: { id: string }) => l.id);
    // The match ignores order and allows further lines; the required extra is there although
    // nobody touched it, since it arrives already chosen.
    expect(lines).toEqual(expect.arrayContaining([KASKO, CHILD_SEAT, OSAGO]));
    expect(orderData.chosenExtras.find((l: { id: string }) => l.id === CHILD_SEAT)).toEqual({
      id: CHILD_SEAT,
      price: seat,
      count: 2,
    });
    // Picks and counts are worked out on the device, so a whole session of changes must still show
    // a single request.
    expect(await standRequests('DopUslugi')).toHaveLength(1);
  });

  it('the info shows the whole name and the description; a tap outside closes it', async () => {
    await openDetails();
    // The comma is the 25th character, so the cut falls right after it and the ellipsis follows
    // without a space.
    expect(screen.getByTestId(`extra-name-${CHILD_SEAT}`)).toHaveTextContent(
      'Детское кресло (группа 1,…',
    );
    // a required extra says so, to the eye and to a screen reader
    expect(screen.getByTestId(`extra-required-${OSAGO}`)).toHaveTextContent('Обязательно');
    expect(screen.getByTestId(`extra-switch-${OSAGO}`)).toHaveAccessibleName(/, обязательно$/);
    await fireEvent.press(screen.getByTestId(`extra-info-${CHILD_SEAT}`));
    expect(screen.getByTestId('notice-title')).toHaveTextContent(
      'Детское кресло (группа 1, от 9 до 18 кг)',
    );
    expect(screen.getByTestId('notice-message')).toHaveTextContent(/Кресло устанавливается/);
    await fireEvent.press(screen.getByTestId('notice-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('notice-dialog')).toBeNull());
  });

  it('collapsing a category hides its rows and keeps its sum', async () => {
    await openDetails();
    await fireEvent(screen.getByTestId(`extra-switch-${KASKO}`), 'valueChange', true);
    const header = screen.getAllByTestId(/^category-header-/)[0];
    // The pattern ends after the digits, which keeps the header and sum elements, whose ids also
    // begin with "category-", out of the match.
    const box = screen.getAllByTestId(/^category-\d+$/)[0];
    const sum = within(box).getByTestId(/^category-sum-/).props.children;
    const t = total();
    await fireEvent.press(header);
    // Looks inside the first box only, as the other categories keep their rows on the screen.
    expect(within(box).queryAllByTestId(/^extra-/)).toHaveLength(0);
    expect(within(box).getByTestId(/^category-sum-/).props.children).toBe(sum);
    expect(total()).toBe(t);
  });

  it('re-entered to edit: back returns the summary its own order; the total opens it with the new one', async () => {
    const { navigation } = await openDetails();
    const driverData = { name: 'Иванов Иван', phone: '+7 (912) 345 67-89', email: 'a@b.ru' };
    // The marker is a member the screen never builds, so seeing it again proves that back returns
    // the very order handed in.
    const summaryOrder = { totalPrice: '1', marker: 'as the summary had it' };
    // These params carry no car or search. The screen keeps working because it holds the params of
    // its first opening in state.
    await act(() =>
      navigation.current!.navigate('CarDetails', {
        isEdit: true,
        driverData,
        orderData: summaryOrder,
      } as never),
    );
    // Changes the choice on the screen, so that the order kept by the summary and the one being
    // edited differ before back is pressed.
    await fireEvent(screen.getByTestId(`extra-switch-${KASKO}`), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('navbar-back'));
    expect(probeParams((await screen.findByTestId('probe-OrderData')).props.children)).toEqual({
      orderData: summaryOrder,
      driverData,
    });
    // Returning shows the same details screen with the KASKO choice intact, and the total must now
    // carry that new sum.
    await act(() => navigation.current!.goBack());
    const shown = String(amountOf(total()));
    await fireEvent.press(screen.getByTestId('total-button'));
    const p = probeParams((await screen.findByTestId('probe-OrderData')).props.children);
    expect(p.driverData).toEqual(driverData);
    expect(p.orderData.totalPrice).toBe(shown);
  });

  it('back from the driver with isEdit false leads to the cars list', async () => {
    const { navigation } = await openDetails();
    await act(() => navigation.current!.navigate('CarDetails', { isEdit: false } as never));
    await fireEvent.press(screen.getByTestId('navbar-back'));
    await screen.findAllByTestId(/^car-/);
    // The list has to receive `isEdit: false` along with the return; its other params are not
    // checked here.
    expect(navigation.current!.getCurrentRoute()!).toMatchObject({
      name: 'CarsList',
      params: expect.objectContaining({ isEdit: false }),
    });
  });

  it('a double tap on the total opens one driver screen', async () => {
    const { navigation } = await openDetails();
    await fireEvent.press(screen.getByTestId('total-button'));
    // After the first tap the details screen may already be hidden behind the next one, so the
    // query has to include hidden elements to tap the same button again.
    await fireEvent.press(screen.getByTestId('total-button', { includeHiddenElements: true }));
    await screen.findByTestId('probe-DriverDetails');
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
      'CarsList',
      'CarDetails',
      'DriverDetails',
    ]);
  });

  // Each fault is set for one request, so the first load fails and the retry gets a normal reply.
  it.each([
    ['a SOAP fault', { fail: 'fault500', times: 1 }, /Сервис сейчас не может/],
    ['no connection', { fail: 'close', times: 1 }, /Нет связи с сервером/],
  ])('with %s it says so and "Повторить" loads the extras', async (_n, fault, reason) => {
    await setFaults({ DopUslugi: fault });
    await renderStack(
      { CarsList, CarDetails },
      { initial: 'CarsList', initialParams: { carsRequestData: search, daysCount: 3 } },
    );
    // `openDetails` cannot be used here: it waits for the total button, which a failed load does
    // not draw.
    await fireEvent.press((await screen.findAllByTestId(/^car-/))[0]);
    await screen.findByText(/^Не удалось загрузить дополнительные услуги\./);
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByTestId('total-button')).toBeNull();
    await fireEvent.press(screen.getByText('Повторить'));
    await screen.findByTestId('total-button');
    // One failed load must leave exactly one log entry from the screen, even though the retry made
    // a second request.
    expect(takeLogs(/^extras: loc:DopUslugi/)).toHaveLength(1);
    takeLogs(/^back office: loc:DopUslugi failed/);
  });
});
