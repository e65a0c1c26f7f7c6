/*
 * Opens the cars list in a test navigation stack and checks it from three sides: what is drawn,
 * which requests the stand recorded, and what was logged. A fault that a test needs is set before
 * the screen opens, because the first request leaves on mount. Routes not handed to renderStack
 * show up as probes, whose params tell where the screen went and with what. The stand, the timers
 * and the global fetch are shared, so the tests put them back when they are done.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CarsRequestData } from '@/base/booking';
import { probeParams, renderStack } from '@/test/navigation';
import { takeLogs } from '@/test/logs';
import { resetStand, setFaults, standRequests, watchFetches } from '@/test/stand';
import { CANCEL_AFTER_MS } from '@/ui/widgets/Loader';
import { CarDetails } from '../CarDetails';
import { CarsList } from '.';

const day = 86_400_000;
/**
 * Months count from 0, so this is noon on 8 February 2027, the start the first test looks for in
 * the request.
 */
const from = new Date(2027, 1, 8, 12, 0).getTime();

/**
 * The class also picks the stand's answer: "Бизнес" brings cars, "Кабриолет" a comment and
 * "Грузовой" an empty list.
 */
const search = (over: Partial<CarsRequestData> = {}): CarsRequestData => ({
  dateFrom: from,
  dateTo: from + 3 * day,
  pickupUid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
  returnUid: '',
  carType: 'Бизнес',
  locationFromName: 'АЭРОПОРТ ПУЛКОВО',
  locationToName: 'АЭРОПОРТ ПУЛКОВО',
  ...over,
});

/**
 * The screen takes daysCount as given and does not work it out from the dates, so the 3 here has
 * to match the three days in search().
 */
const open = (over: Partial<CarsRequestData> = {}) =>
  renderStack(
    { CarsList },
    { initial: 'CarsList', initialParams: { carsRequestData: search(over), daysCount: 3 } },
  );

// Request counts below are absolute, so each test needs a fresh stand.
beforeEach(() => resetStand());
// Runs after a failed test too, so a hanging or failing reply does not leak into the next one.
afterEach(() => setFaults({}));

describe('CarsList against the stand', () => {
  it('asks once with the dates and class, and shows the list before the photos', async () => {
    // Photos held back for 600 ms keep every card on its placeholder while the list is checked.
    await setFaults({ getimage: { delayMs: 600 } });
    await open();
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    const cards = screen.getAllByTestId(/^car-/);
    expect(cards.length).toBeGreaterThan(1);
    expect(screen.getAllByTestId('photo-placeholder')).toHaveLength(cards.length);
    const [req] = await standRequests('getCars');
    expect(req.body).toContain(
      '<loc:getCars><loc:ДатаНачало>2027-02-08T12:00:00.000+03:00</loc:ДатаНачало><loc:ДатаОкончание>2027-02-11T12:00:00.000+03:00</loc:ДатаОкончание><loc:Класс>Бизнес</loc:Класс></loc:getCars>',
    );
    // every photo request was out before the first answer
    const photos = await standRequests('getimage');
    // The test id is "car-" plus the key, so slice(4) leaves the key, and a list photo is asked
    // for as "l_" plus that key. Both sides are sorted because the requests may arrive in any
    // order.
    expect(photos.map((p) => JSON.parse(p.body).uid).sort()).toEqual(
      cards.map((c) => 'l_' + c.props.testID.slice(4)).sort(),
    );
    // Passes as soon as one placeholder is gone. The timeout is raised because the default second
    // leaves little room after the 600 ms delay.
    await waitFor(
      () => expect(screen.queryAllByTestId('photo-placeholder').length).toBeLessThan(cards.length),
      {
        timeout: 3000,
      },
    );
    expect(within(cards[0]).getByTestId('total-line')).toHaveTextContent(/^За 3 дня: [\d\s]+₽$/);
  });

  // A failed photo used to keep a spinner that said "loading" for ever.
  it.each([
    ['an error status', { fail: 'status500' }],
    ['no connection', { fail: 'close' }],
    ['a 500 page', { fail: 'fault500' }],
  ])(
    'a photo failed with %s shows a still "Нет фото"; the card still opens details',
    async (_n, fault) => {
      await setFaults({ getimage: fault });
      await open();
      const cards = await screen.findAllByTestId(/^car-/);
      // The photos fail one by one after the list is drawn, so the count is awaited before the
      // placeholders are checked.
      await waitFor(() =>
        expect(screen.getAllByTestId('photo-missing')).toHaveLength(cards.length),
      );
      expect(screen.queryAllByTestId('photo-placeholder')).toHaveLength(0);
      expect(within(cards[0]).queryByRole('progressbar')).toBeNull();
      expect(within(cards[0]).getByText('Нет фото')).toBeTruthy();
      expect(takeLogs(/^list photo: getimage/)).toHaveLength(cards.length);
      await fireEvent.press(cards[0]);
      const p = probeParams((await screen.findByTestId('probe-CarDetails')).props.children);
      expect(p.requestData).toEqual({ ...search(), daysCount: 3 });
      expect(p.key).toBe(cards[0].props.testID.slice(4));
      // A failed photo leaves the offer's image empty, and the details receive it that way.
      expect(p.image).toBe('');
    },
  );

  it.each([
    ['a screen that asks nothing', false],
    ['the details, which take the request over', true],
  ])("a car's extras are asked for with the tap, once: %s", async (_name, details) => {
    // The delay keeps the tap's request in flight while the details mount; a second request from
    // them would then be counted.
    await setFaults({ DopUslugi: { delayMs: 300 } });
    await renderStack(details ? { CarsList, CarDetails } : { CarsList }, {
      initial: 'CarsList',
      initialParams: { carsRequestData: search(), daysCount: 3 },
    });
    const cards = await screen.findAllByTestId(/^car-/);
    await fireEvent.press(cards[0]);
    await waitFor(async () => expect(await standRequests('DopUslugi')).toHaveLength(1));
    if (details) expect(await screen.findByTestId('total-button')).toBeTruthy();
    else await screen.findByTestId('probe-CarDetails');
    // Counted again once the next screen is drawn, since the first count may be taken before the
    // details had a chance to ask.
    expect(await standRequests('DopUslugi')).toHaveLength(1);
  });

  it('a photo that is not an image leaves an empty photo area', async () => {
    await setFaults({ getimage: { fail: 'badimage' } });
    await open();
    await waitFor(() => expect(screen.queryAllByTestId('photo').length).toBeGreaterThan(0));
    const img = screen.getAllByTestId('photo')[0];
    // No image is decoded in the test, so the error event is raised by hand on one photo. Each
    // card remembers its own broken image, hence exactly one empty area.
    await act(() => img.props.onError({ nativeEvent: { error: 'decode' } }));
    expect(screen.getAllByTestId('photo-empty')).toHaveLength(1);
  });

  it('a failed request offers "Повторить", and the retry works', async () => {
    // Only the first getCars fails, so the retry meets a normal reply.
    await setFaults({ getCars: { fail: 'html200', times: 1 } });
    await open();
    await fireEvent.press(await screen.findByText('Повторить'));
    expect((await screen.findAllByTestId(/^car-/)).length).toBeGreaterThan(1);
    expect(await standRequests('getCars')).toHaveLength(2);
    expect(takeLogs(/^free cars: loc:getCars: malformed/)).toHaveLength(1);
    takeLogs(/^back office: loc:getCars failed: malformed reply$/);
  });

  it('no car free: the comment goes to the call-back screen', async () => {
    await open({ carType: 'Кабриолет' });
    const p = probeParams((await screen.findByTestId('probe-NoCarsSearch')).props.children);
    // toEqual also proves that nothing but the comment is handed over.
    expect(p).toEqual({ Comment: expect.stringContaining('свободных автомобилей нет') });
  });

  it('an empty list says so and leads back to the search', async () => {
    await open({ carType: 'Грузовой' });
    await fireEvent.press(await screen.findByText('Изменить поиск'));
    expect(await screen.findByTestId('probe-Home')).toBeTruthy();
  });

  it('a closed screen aborts its request, and nothing follows', async () => {
    await setFaults({ getCars: { delayMs: 300 } });
    // Has to start before the screen opens, or the request sent on mount would be missed.
    const watch = watchFetches('/ws/Cars.1cws');
    try {
      const { navigation, unmount } = await open();
      // Unmounting waits until the stand has the request, so the abort hits one that is really
      // under way.
      await waitFor(async () => expect(await standRequests('getCars')).toHaveLength(1));
      await unmount();
      expect(await watch.settled()).toBe(1);
      await act(() => Promise.resolve());
      expect(navigation.current).toBeNull();
      expect(await watch.replies()).toEqual([undefined]);
      // Photo requests start only after a good getCars reply on a signal that is not aborted.
      expect(await standRequests('getimage')).toHaveLength(0);
    } finally {
      watch.stop();
    }
  });

  // With the back office hanging, the overlay held the screen, top bar included, for 30 s.
  it('after a while the overlay offers "Отменить": the wait ends with a retry', async () => {
    await setFaults({ getCars: { hang: true } });
    // only the overlay's clock is hurried; the stand is talked to for real
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await open();
      // Stops one second short of the limit: no button yet. The next 1000 ms reach it exactly.
      await act(() => jest.advanceTimersByTime(CANCEL_AFTER_MS - 1000));
      expect(screen.queryByTestId('loader-cancel')).toBeNull();
      await act(() => jest.advanceTimersByTime(1000));
    } finally {
      // Real timers must be back before the retry, whose reply is awaited by polling.
      jest.useRealTimers();
    }
    await fireEvent.press(screen.getByTestId('loader-cancel'));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(
      screen.getByText(/^Не удалось загрузить список свободных автомобилей\. Ожидание прервано\./),
    ).toBeTruthy();
    // Without lifting the hang the retry would wait for ever as well.
    await setFaults({});
    await fireEvent.press(screen.getByText('Повторить'));
    expect((await screen.findAllByTestId(/^car-/)).length).toBeGreaterThan(0);
  });

  // 22 photo requests left hanging used to hold the browser's connections, and the next
  // search's getCars waited 27 s behind them.
  it('leaving the list aborts the photo requests still out', async () => {
    const signals: AbortSignal[] = [];
    const realFetch = globalThis.fetch;
    // Records the signal and passes the call on to the fetch saved above; calling globalThis.fetch
    // here would run into the spy again.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('getimage') && init?.signal) signals.push(init.signal);
      return realFetch(input, init);
    });
    try {
      await setFaults({ getimage: { hang: true } });
      // Starts on Home so that goBack has a screen to return to and takes the list off the stack.
      const { navigation } = await renderStack(
        { CarsList },
        { initial: 'Home', initialParams: {} },
      );
      await act(() =>
        navigation.current!.navigate('CarsList', { carsRequestData: search(), daysCount: 3 }),
      );
      const cards = await screen.findAllByTestId(/^car-/);
      await waitFor(() => expect(signals).toHaveLength(cards.length));
      // Shows that the aborts checked below come from leaving, not from something earlier.
      expect(signals.some((x) => x.aborted)).toBe(false);
      await act(() => navigation.current!.goBack());
      await waitFor(() => expect(signals.every((x) => x.aborted)).toBe(true));
    } finally {
      spy.mockRestore();
    }
  });
});
