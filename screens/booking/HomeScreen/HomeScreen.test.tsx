/*
 * Drives the search screen against a test stand that answers, delays or fails back-office requests
 * on demand. The tests work through the visible controls, then judge the result by the text shown,
 * the parameters handed to the next screen, the requests the stand counted and the log entries
 * taken. The first groups cover the pickers, the rental length and failed loads; the last covers
 * requests sent before the screen is drawn. Request counts include the asks made on opening, so
 * the later numbers build on those.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { probeParams, renderStack } from '@/test/navigation';
import { takeLogs } from '@/test/logs';
import { resetStand, setFaults, standRequests, watchFetches } from '@/test/stand';
import { MONTHS, MONTHS_OF } from '@/base/dateSteps';
import { soapRequest, startUp } from '@/backoffice';
import type { RequestRecord } from '@/backoffice/soapRequest';
import { PAGE_ASKS_KEY, START_UP_RECORDS } from '@/backoffice/startUp';
import { CarsList } from '../CarsList';
import { HomeScreen } from '.';
import { defaultDates } from '@/base/dates';

// The native wheels cannot run here: the dialog of our own (the web's) stands in for them.
jest.mock('@/ui/widgets/DateTimeDialog', () =>
  jest.requireActual('@/ui/widgets/DateTimeDialog.tsx'),
);

// The promise is returned so that Jest waits for the reset; the exact request counts below depend
// on a fresh stand.
beforeEach(() => resetStand());
// Faults set without "times" stay in force until replaced, so they are lifted here before the next
// test.
afterEach(() => setFaults({}));

/**
 * Registers Home alone, so a search ends on a probe that exposes the route's parameters. The
 * loader being gone does not mean that the rental length has arrived; tests that need it wait for
 * it themselves.
 */
async function openSearch() {
  const r = await renderStack({ Home: HomeScreen });
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return r;
}

/** Picks a day in the open date view, paging months forward as needed, then confirms. */
async function pickDay(day: Date) {
  // The day buttons are found by day, month and year together, so the same day number in a
  // neighbouring month cannot match. MONTHS_OF supplies the month's form used in these labels,
  // MONTHS the one used in the header.
  const label = `${day.getDate()} ${MONTHS_OF[day.getMonth()]} ${day.getFullYear()}`;
  // Turns a header into a running month number, so that comparing works across a year's end: with
  // index 11, 2025 gives 24311, and with index 0, 2026 gives 24312.
  const monthOf = (text: string) => {
    const [name, year] = text.split(' ');
    return Number(year) * 12 + MONTHS.indexOf(name);
  };
  const target = day.getFullYear() * 12 + day.getMonth();
  // Stops as soon as the wanted day is on view. The limit of 24 pages keeps a wrong label from
  // looping forever; the press after the loop then fails with the label in its message.
  for (let i = 0; i < 24 && !screen.queryByLabelText(label); i++) {
    // The dialog's second header carries month and year. Its children are an array of text pieces,
    // hence the join before parsing.
    const shown = monthOf(
      String(
        within(screen.getByTestId('date-dialog')).getAllByRole('header')[1].props.children.join(''),
      ),
    );
    // Pages in either direction, since the view may open on a month later than the wanted one.
    await fireEvent.press(
      screen.getByLabelText(shown < target ? 'Следующий месяц' : 'Предыдущий месяц'),
    );
  }
  await fireEvent.press(screen.getByLabelText(label));
  await fireEvent.press(screen.getByText('Выбрать'));
}

/**
 * Expects the time view to be open and hhmm to match a label on offer exactly, such as "12:00".
 */
async function pickTime(hhmm: string) {
  await fireEvent.press(screen.getByLabelText(hhmm));
  await fireEvent.press(screen.getByText('Выбрать'));
}

/**
 * Works only where CarsList is not registered, because it reads the parameters from the probe
 * drawn in its place.
 */
async function searchParams() {
  await fireEvent.press(screen.getByTestId('search-button'));
  return probeParams((await screen.findByTestId('probe-CarsList')).props.children);
}

/**
 * Local midnight n days from today. The Date constructor carries overflow into the next month: in
 * a month of 31 days, day 30 plus 3 becomes day 2 of the next one.
 */
const inDays = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};

describe('HomeScreen against the stand', () => {
  it('fills its pickers from the back office and proposes the main location', async () => {
    await openSearch();
    // Checked before anything is picked, so this is the screen's own proposal.
    expect(screen.getByTestId('pickup-field')).toHaveTextContent('АЭРОПОРТ ПУЛКОВО');
    await fireEvent.press(screen.getByTestId('pickup-field'));
    const list = screen.getByLabelText('Scrollable options');
    expect(within(list).getByText('ВЫБОРГ')).toBeTruthy();
    expect(within(list).getByText('4500₽')).toBeTruthy();
    // the back office writes "&" as "&amp;"; the customer reads "&"
    expect(within(list).getByText('ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ')).toBeTruthy();
    await fireEvent.press(within(list).getByText('ВЫБОРГ'));
    expect(screen.getByTestId('pickup-field')).toHaveTextContent('ВЫБОРГ');

    await fireEvent.press(screen.getByTestId('class-field'));
    const classes = screen.getByLabelText('Scrollable options');
    // Just the first two labels are compared: the entry for all classes has to lead the list, and
    // the classes follow it.
    expect(
      within(classes)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .slice(0, 2),
    ).toEqual(['Все категории', 'Эконом']);
    // Closes the list without choosing a class.
    await fireEvent.press(screen.getByLabelText('Выход: закрыть'));
    expect(screen.queryByLabelText('Scrollable options')).toBeNull();
  });

  it('shows 3 days until the first answer, then what the back office counts', async () => {
    // Holds the first answer back for half a second, long enough to read the count the screen
    // starts with.
    await setFaults({ GetDays: { delayMs: 500 } });
    await renderStack({ Home: HomeScreen });
    // under the busy overlay, which hides it from the screen reader
    expect(screen.getByTestId('days-count', { includeHiddenElements: true })).toHaveTextContent(
      '3',
    );
    // Wrapped in act because the delayed answer may reach the screen meanwhile and change its
    // state.
    await act(() => setFaults({}));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    await fireEvent.press(screen.getByTestId('date-to'));
    await pickDay(inDays(9));
    // Takes the first full hour the time view offers instead of a fixed one, so the test does not
    // rely on a particular hour being listed.
    await pickTime(
      screen.getAllByRole('button').find((b) => /^\d\d:00$/.test(b.props.accessibilityLabel))!.props
        .accessibilityLabel,
    );
    // The word next to the number has three Russian forms, and which one fits depends on the
    // count.
    await waitFor(() =>
      expect(screen.getByTestId('days-word')).toHaveTextContent(/^(дней|дня|день)$/),
    );
    // A lower bound is enough here: a return nine days ahead has to move the count well past the
    // initial 3.
    await waitFor(() =>
      expect(Number(screen.getByTestId('days-count').props.children)).toBeGreaterThan(5),
    );
  });

  // A failed or empty answer used to leave the old count (or 0), and that count went on to the
  // bank and the order. Now no count shows, and "Найти" asks again before the list opens.
  it.each([
    ['without digits', { fail: 'empty' }],
    ['a SOAP fault', { fail: 'fault500' }],
    ['no connection', { fail: 'close' }],
  ])('a rental-length answer %s shows no count; "Найти" asks again', async (_n, fault) => {
    // Has no "times", so both the ask on opening and the one made by the search button fail.
    await setFaults({ GetDays: fault });
    await openSearch();
    await waitFor(() => expect(screen.getByTestId('days-count')).toHaveTextContent('—'));
    expect(screen.getByTestId('days-word')).toHaveTextContent('');
    // the answer has come, and failed: logged once, by the screen
    await waitFor(() => expect(takeLogs(/^rental length: loc:GetDays/)).toHaveLength(1));

    // still failing: the customer is told, and stays on the search
    await fireEvent.press(screen.getByTestId('search-button'));
    await screen.findByText(/^Не удалось узнать срок аренды для выбранных дат\./);
    expect(screen.queryByTestId('probe-CarsList')).toBeNull();
    // One ask came from opening the screen, the second from pressing the button.
    expect(await standRequests('GetDays')).toHaveLength(2);
    await fireEvent.press(screen.getByText('Закрыть'));
    // the dialog gone before the stand is asked anything (nothing of it lands outside the test)
    await waitFor(() =>
      expect(screen.queryByText(/^Не удалось узнать срок аренды для выбранных дат\./)).toBeNull(),
    );

    // working again: the overlay while it asks, then the list with the fresh count
    await setFaults({ GetDays: { delayMs: 300 } });
    // The 300 ms delay keeps the answer away long enough for the loader to be seen on the next
    // line.
    await fireEvent.press(screen.getByTestId('search-button'));
    expect(screen.getByTestId('loader')).toBeTruthy();
    const p = probeParams((await screen.findByTestId('probe-CarsList')).props.children);
    // The count handed on has to come from the third, successful ask, not from the dash shown
    // before.
    expect(p.daysCount).toBe(3);
    expect(await standRequests('GetDays')).toHaveLength(3);
    expect(takeLogs(/^rental length: loc:GetDays/)).toHaveLength(1);
    takeLogs(/^back office: loc:GetDays failed/);
  });

  it('the message tells a refusing service from a lost connection', async () => {
    // With "times: 1" a single request is refused. The next fault is set before the retry, so the
    // same screen shows both kinds of message in turn.
    await setFaults({ locations: { fail: 'fault500', times: 1 } });
    await renderStack({ Home: HomeScreen });
    await screen.findByText(/Сервис сейчас не может выполнить запрос/);
    expect(screen.queryByText(/подключение к интернету/)).toBeNull();
    await setFaults({ locations: { fail: 'close', times: 1 } });
    await fireEvent.press(screen.getByText('Повторить'));
    await screen.findByText(/Нет связи с сервером\. Проверьте подключение к интернету/);
    // Two entries in the order of the failures: the SOAP fault first, then the dropped connection.
    expect(takeLogs(/^locations: /)).toEqual([
      'locations: loc:locations: fault',
      'locations: loc:locations: no-reply (connection)',
    ]);
    // Just one entry, although two loads failed: the lost connection is logged at this level too,
    // the SOAP fault is not.
    expect(takeLogs(/^back office: loc:locations failed/)).toEqual([
      'back office: loc:locations failed: no connection or transfer failure',
    ]);
  });

  // The field used to show the settings' default place while "Найти" refused it.
  it('after a failed locations load the default place shown is the place searched', async () => {
    // Differs from "fault500": this reply is reported as malformed, not as a SOAP fault. It stays
    // in force, so the list of places remains unloaded until the faults are lifted below.
    await setFaults({ locations: { fail: 'status500' } });
    await renderStack({ Home: HomeScreen });
    await screen.findByText(/Не удалось загрузить список мест получения/);
    expect(screen.getByTestId('pickup-field')).toHaveTextContent('АЭРОПОРТ ПУЛКОВО');
    expect(takeLogs(/^locations: /)).toEqual(['locations: loc:locations: malformed (malformed)']);
    expect(takeLogs(/^back office: loc:locations failed/)).toEqual([
      'back office: loc:locations failed: malformed reply',
    ]);
    await setFaults({});
    const p = await searchParams();
    // The default place has to arrive with its identifier as well as its name. No separate return
    // place was chosen, so both names are the same.
    expect(p.carsRequestData).toMatchObject({
      pickupUid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      locationFromName: 'АЭРОПОРТ ПУЛКОВО',
      locationToName: 'АЭРОПОРТ ПУЛКОВО',
    });
  });

  // A stale answer used to win: a 4-day period showed "1 день".
  it('two rental-length answers out of order: only the latest ask counts', async () => {
    await openSearch();
    // Waits for the opening ask to be counted, so that it does not use up the first delay of the
    // sequence set next and can be sliced off later.
    await waitFor(async () => expect((await standRequests('GetDays')).length).toBe(1));
    // The delays are handed out in order of asking: 700 ms for the long period, none for the short
    // one, which makes the answers arrive in reverse.
    await setFaults({ GetDays: { delaySequence: [700, 0] } });
    // Started before the dates are picked, so that both requests fall under the watch.
    const watch = watchFetches('/ws/Cars.1cws');
    // a long return first (answered late), then a short one (answered at once)
    await fireEvent.press(screen.getByTestId('date-to'));
    await pickDay(inDays(20));
    // Closing the time view keeps the day just picked and sends one ask, so each pass through the
    // dialog adds exactly one request.
    await fireEvent.press(screen.getByText('Закрыть'));
    await fireEvent.press(screen.getByTestId('date-to'));
    await pickDay(inDays(3));
    await fireEvent.press(screen.getByText('Закрыть'));
    // Drops the request made on opening; the two left belong to the two return dates.
    const asked = (await standRequests('GetDays')).slice(1);
    expect(asked).toHaveLength(2);
    await waitFor(() => expect(screen.getByTestId('days-count')).toHaveTextContent(/^[1-4]$/));
    // Remembers the short period's count, to be compared once the late answer is in.
    const short = screen.getByTestId('days-count').props.children;
    // the long period's answer arrives last, and changes nothing
    try {
      await watch.settled();
      // Proves that the first ask really was answered with a long period, 18 to 29 days. Without
      // this, the final comparison could pass just because both answers were equal.
      expect((await watch.replies())[0]).toMatch(/>(1[89]|2\d)<\/m:return>/);
    } finally {
      // Runs even when an expectation above throws, so the watch does not outlive the test.
      watch.stop();
    }
    // Gives React a turn to apply anything the late answer might have set; comparing at once could
    // miss a wrong update.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('days-count').props.children).toBe(short);
  });

  it('today confirmed as pick-up date opens the time view at once', async () => {
    await openSearch();
    await fireEvent.press(screen.getByTestId('date-from'));
    await pickDay(inDays(0));
    // Looked up without waiting: the time view has to be there as soon as the day is confirmed.
    expect(screen.getByText('Выберите время')).toBeTruthy();
    await fireEvent.press(screen.getByText('Закрыть'));
    expect(screen.queryByTestId('date-dialog')).toBeNull();
  });

  it('switch on then off sends no return place; "Все категории" sends an empty class', async () => {
    await openSearch();
    await fireEvent(screen.getByTestId('return-toggle'), 'valueChange', true);
    // Switching on proposes the pick-up place as the return place, which the request must forget
    // again after switching off.
    expect(screen.getByTestId('return-field')).toHaveTextContent('АЭРОПОРТ ПУЛКОВО');
    await fireEvent(screen.getByTestId('return-toggle'), 'valueChange', false);
    expect(screen.queryByTestId('return-field')).toBeNull();
    await fireEvent.press(screen.getByTestId('class-field'));
    await fireEvent.press(
      within(screen.getByLabelText('Scrollable options')).getByText('Все категории'),
    );
    const p = await searchParams();
    // An empty returnUid means no separate return place, while the name of the return place still
    // repeats the pick-up one. The entry for all classes likewise travels as an empty carType, not
    // as its label.
    expect(p.carsRequestData).toMatchObject({
      pickupUid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      returnUid: '',
      carType: '',
      locationFromName: 'АЭРОПОРТ ПУЛКОВО',
      locationToName: 'АЭРОПОРТ ПУЛКОВО',
    });
    // The object is spread into its own expectation, so the other keys compare with themselves;
    // what this adds is that both dates are numbers.
    expect(p.carsRequestData).toEqual({
      ...p.carsRequestData,
      dateFrom: expect.any(Number),
      dateTo: expect.any(Number),
    });
    expect(p.daysCount).toBe(3);
  });

  it.each([
    ['a screen that asks nothing', false],
    ['the list, which takes the request over', true],
  ])("the list's request leaves with the tap, once: %s", async (_name, list) => {
    // Keeps the request under way while the next screen opens, so a list that asked for itself
    // would show up as a second request.
    await setFaults({ getCars: { delayMs: 300 } });
    // With CarsList registered the real list opens and has to take over the running request;
    // without it a probe opens that asks nothing.
    await renderStack(list ? { Home: HomeScreen, CarsList } : { Home: HomeScreen });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    await fireEvent.press(screen.getByTestId('search-button'));
    await waitFor(async () => expect(await standRequests('getCars')).toHaveLength(1));
    if (list) {
      expect((await screen.findAllByTestId(/^car-/)).length).toBeGreaterThan(0);
      // every card's photo is answered while the test looks (inside act), none after it
      await act(async () => {
        const asked = async () => (await standRequests('getimage')).length;
        // Polls until two readings 100 ms apart agree. With counts of 4, 6 and 6 it waits twice
        // and stops at the third reading. Starting "last" at -1 guarantees at least one wait, even
        // when no photo has been asked for yet.
        for (let last = -1, now = await asked(); now !== last; last = now, now = await asked()) {
          await new Promise((r) => setTimeout(r, 100));
        }
        // The count shows requests received, not replies delivered, so this pause leaves time for
        // the last ones to land inside act.
        await new Promise((r) => setTimeout(r, 100));
      });
      // the stand's fleet has cars without a list photo, as the real one does
      expect(takeLogs(/^list photo: getimage: http \(404\)$/).length).toBeGreaterThan(0);
    } else await screen.findByTestId('probe-CarsList');
    // Counted again at the end, since a second request could have been sent after the first check.
    expect(await standRequests('getCars')).toHaveLength(1);
  });

  it('a different return place and a class go into the search', async () => {
    await openSearch();
    // The return field exists only while the switch is on, so this has to come before pressing it.
    await fireEvent(screen.getByTestId('return-toggle'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('return-field'));
    await fireEvent.press(
      within(screen.getByLabelText('Scrollable options')).getByText('ПЕТЕРГОФ'),
    );
    await fireEvent.press(screen.getByTestId('class-field'));
    await fireEvent.press(within(screen.getByLabelText('Scrollable options')).getByText('Бизнес'));
    const p = await searchParams();
    // The counterpart of the switched-off case: here the identifier and name of the return place
    // differ from the pick-up ones, and the class travels under its label.
    expect(p.carsRequestData).toMatchObject({
      returnUid: '1a2b3c4d-0004-4e5f-8a9b-000000000005',
      locationToName: 'ПЕТЕРГОФ',
      carType: 'Бизнес',
    });
  });

  it('a failed locations request offers "Повторить", and the retry works', async () => {
    // Fails one request, so the retry meets a working stand without the faults being changed.
    await setFaults({ locations: { fail: 'fault500', times: 1 } });
    await renderStack({ Home: HomeScreen });
    await screen.findByText(/Не удалось загрузить список мест получения/);
    // A failed load must release the busy overlay and leave the rest of the screen standing, or
    // the retry button could not be reached.
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByTestId('footer')).toBeTruthy();
    await fireEvent.press(screen.getByText('Повторить'));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.queryByText(/Не удалось загрузить/)).toBeNull();
    expect(takeLogs(/^locations: /)).toEqual(['locations: loc:locations: fault']);
    // Opening the picker shows that the retry really filled the list, not just that the message
    // went away.
    await fireEvent.press(screen.getByTestId('pickup-field'));
    expect(within(screen.getByLabelText('Scrollable options')).getByText('ВЫБОРГ')).toBeTruthy();
  });

  describe('the places asked for at start-up, before the screen', () => {
    it('the screen takes that answer and asks no second time', async () => {
      // Has to run before the screen is drawn; the single request counted below is the one sent
      // here.
      startUp.begin();
      await openSearch();
      expect(await standRequests('locations')).toHaveLength(1);
      await fireEvent.press(screen.getByTestId('pickup-field'));
      expect(within(screen.getByLabelText('Scrollable options')).getByText('ВЫБОРГ')).toBeTruthy();
    });

    // The rental length used to wait for the places: two round trips in a row.
    it('the rental length leaves beside the places, in one round trip, and is asked once', async () => {
      // The 400 ms delay and the 300 ms limit below work together: a rental length that waited for
      // the places could not reach the stand in time.
      await setFaults({ locations: { delayMs: 400, times: 1 } });
      startUp.begin();
      await renderStack({ Home: HomeScreen });
      // both are at the stand while the places' answer is still on its way
      await waitFor(async () => expect(await standRequests('GetDays')).toHaveLength(1), {
        timeout: 300,
      });
      // Confirms that the places are still awaited at the moment the rental length has already
      // been asked for.
      expect(screen.getByTestId('loader')).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
      await waitFor(() => expect(screen.getByTestId('days-count')).toHaveTextContent('3'));
      expect(await standRequests('GetDays')).toHaveLength(1);
      expect(await standRequests('locations')).toHaveLength(1);
    });

    it('the requests the page itself posted are taken over: nothing is asked twice', async () => {
      await setFaults({ locations: { delayMs: 300, times: 1 } });
      const d = defaultDates(new Date());
      // The same two millisecond values go into the stored object and into the GetDays request, so
      // the note of what was asked matches the request itself.
      const [from, to] = [d.dateFrom.getTime(), d.dateTo.getTime()];
      const post = (record: RequestRecord) => soapRequest.post(record);
      // Takes the page's part by leaving requests already sent under the global key. This must be
      // in place before begin() runs, which picks them up.
      (globalThis as Record<string, unknown>)[PAGE_ASKS_KEY] = {
        from,
        to,
        locations: post(START_UP_RECORDS.locations()),
        days: post(START_UP_RECORDS.getDays(from, to)),
      };
      startUp.begin();
      // begin() removes the entry once it has taken it, so the same requests cannot be picked up
      // twice.
      expect((globalThis as Record<string, unknown>)[PAGE_ASKS_KEY]).toBeUndefined();
      await renderStack({ Home: HomeScreen });
      await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
      await waitFor(() => expect(screen.getByTestId('days-count')).toHaveTextContent('3'));
      expect(await standRequests('locations')).toHaveLength(1);
      expect(await standRequests('GetDays')).toHaveLength(1);
      await fireEvent.press(screen.getByTestId('pickup-field'));
      expect(within(screen.getByLabelText('Scrollable options')).getByText('ВЫБОРГ')).toBeTruthy();
    });

    // The last column is a place to look for in the list; null marks the row where the load has to
    // end in the failure message instead.
    it.each([
      ['answered', {}, 'ВЫБОРГ'],
      ['refused as not well-formed', { locations: { fail: 'html200', times: 1 } }, null],
    ])(
      'replies already in before the screen is drawn are read at once: %s',
      async (_name, faults, place) => {
        await setFaults(faults);
        const d = defaultDates(new Date());
        const [from, to] = [d.dateFrom.getTime(), d.dateTo.getTime()];
        const post = (record: RequestRecord) => soapRequest.post(record);
        const asks = {
          from,
          to,
          locations: post(START_UP_RECORDS.locations()),
          days: post(START_UP_RECORDS.getDays(from, to)),
        };
        // Waits for both replies before start-up sees them. allSettled is used so that a rejected
        // reply would not end the test here, since one row deals with a bad answer.
        await Promise.allSettled([asks.locations.response, asks.days.response]);
        (globalThis as Record<string, unknown>)[PAGE_ASKS_KEY] = asks;
        startUp.begin();
        await renderStack({ Home: HomeScreen });
        // no busy overlay at all: the first drawing has the answers
        expect(screen.queryByTestId('loader')).toBeNull();
        // Like the loader check above, this is done without waiting, so an answer applied in a
        // later drawing would fail it.
        expect(screen.getByTestId('days-ready')).toBeTruthy();
        if (place) {
          await fireEvent.press(screen.getByTestId('pickup-field'));
          expect(within(screen.getByLabelText('Scrollable options')).getByText(place)).toBeTruthy();
        } else {
          expect(screen.getByText(/Не удалось загрузить/)).toBeTruthy();
          expect(takeLogs(/^locations: /)).toEqual([
            'locations: loc:locations: malformed (malformed)',
          ]);
          expect(takeLogs(/^back office: loc:locations failed/)).toHaveLength(1);
        }
        // Holds for both rows: even an unreadable reply is reported and not silently asked for
        // again.
        expect(await standRequests('locations')).toHaveLength(1);
        expect(await standRequests('GetDays')).toHaveLength(1);
      },
    );

    it('an early ask that failed shows the failure, and "Повторить" asks anew', async () => {
      // The connection drops once, so the early ask fails and the later retry gets through.
      await setFaults({ locations: { fail: 'close', times: 1 } });
      startUp.begin();
      await renderStack({ Home: HomeScreen });
      await screen.findByText(/Не удалось загрузить список мест получения/);
      // the rental length, asked beside the places, answers inside act
      await waitFor(async () => expect(await standRequests('GetDays')).toHaveLength(1));
      // The stand counting the request does not mean that its answer has arrived; this pause lets
      // it reach the screen before the retry is pressed.
      await act(() => new Promise<void>((r) => setTimeout(r, 100)));
      await fireEvent.press(screen.getByText('Повторить'));
      await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
      expect(screen.queryByText(/Не удалось загрузить/)).toBeNull();
      // One request from start-up and one from the retry: the failed early answer is not used
      // again.
      expect(await standRequests('locations')).toHaveLength(2);
      // Both entries stem from the one lost connection: the pattern matches the screen's own line
      // and the back-office line alike.
      expect(takeLogs(/loc:locations/)).toHaveLength(2);
    });
  });
});
