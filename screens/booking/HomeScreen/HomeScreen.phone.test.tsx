import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { formatDateTime, leadTimeFrom, withTime } from '@/base/dates';
import { renderStack } from '@/test/navigation';
import { resetStand, standRequests } from '@/test/stand';
import { HomeScreen } from '.';

// The date→time sequence through the date-picker library's own Android and iOS files. Only the
// native side is stood in for: Android's dialog modules, which record each opening and answer
// as the customer would, and iOS's wheel view, which records what it shows.

type Opening = {
  mode: 'date' | 'time';
  value: Date;
  /** What the library handed the native dialog. */
  options: Record<string, unknown>;
  answer: (d: Date | null) => void;
};
// The mock factories run before this module's body: the record lives on the global object.
function mockOpenings(): Opening[] {
  const g = globalThis as { __dialogOpenings?: Opening[] };
  return (g.__dialogOpenings ??= []);
}
const openings = mockOpenings();

function mockNativeDialog(mode: 'date' | 'time') {
  return {
    open: jest.fn(
      (o: { value: number }) =>
        new Promise((resolve) => {
          mockOpenings().push({
            mode,
            value: new Date(o.value),
            options: o,
            answer: (d) =>
              resolve(
                d
                  ? {
                      action: mode === 'date' ? 'dateSetAction' : 'timeSetAction',
                      timestamp: d.getTime(),
                      utcOffset: -d.getTimezoneOffset(),
                    }
                  : { action: 'dismissedAction' },
              ),
          });
        }),
    ),
    dismiss: jest.fn(async () => true),
  };
}

jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: mockNativeDialog('date'),
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: mockNativeDialog('time'),
}));
// Loaded by the library on Android, not used by this app's dialogs.
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => ({ __esModule: true, default: { open: jest.fn(), dismiss: jest.fn() } }),
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => ({ __esModule: true, default: { open: jest.fn(), dismiss: jest.fn() } }),
);
jest.mock('@react-native-community/datetimepicker/src/specs/DateTimePickerNativeComponent', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'native-wheel' }),
  };
});

beforeEach(() => {
  openings.length = 0;
  return resetStand();
});

const inDays = (n: number, h = 0, m = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, h, m);
};

/** The last GetDays request's two date-times, as the back office reads them. */
async function askedDates() {
  const reqs = await standRequests('GetDays');
  const body = reqs.at(-1)!.body;
  const at = (tag: string) => new RegExp(`<loc:${tag}>([^<]*)<`).exec(body)![1].slice(0, 16);
  return [at('ДатаНачало'), at('ДатаОкончание')];
}

async function openSearch() {
  await renderStack({ Home: HomeScreen });
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  await waitFor(async () => expect(await standRequests('GetDays')).toHaveLength(1));
}

const android = Platform.OS === 'android';

(android ? describe : describe.skip)('the date dialog on Android', () => {
  /** Waits for the n-th dialog to open, answers it and returns what it showed. */
  async function answer(n: number, d: Date | null) {
    await waitFor(() => expect(openings.length).toBeGreaterThanOrEqual(n));
    const o = openings[n - 1];
    await act(async () => o.answer(d));
    return { mode: o.mode, value: o.value };
  }
  const nextOpening = async (count: number) => {
    await waitFor(() => expect(openings).toHaveLength(count));
    return openings[count - 1];
  };

  // A later date used to open a second DATE dialog whose answer was taken as a time.
  it('a later pick-up date leads to a time dialog at 12:00 of that date', async () => {
    await openSearch();
    await fireEvent.press(screen.getByTestId('date-from'));
    const day = inDays(5);
    expect((await answer(1, day)).mode).toBe('date');
    const time = await nextOpening(2);
    expect([time.mode, time.value]).toEqual(['time', withTime(day, 12, 0)]);
    await act(async () => time.answer(withTime(day, 15, 30)));
    await waitFor(async () => expect(await standRequests('GetDays')).toHaveLength(3));
    expect(await askedDates()).toEqual([
      formatDateTime(withTime(day, 15, 30).getTime()),
      formatDateTime(withTime(inDays(6), 12, 0).getTime()),
    ]);
    expect(openings).toHaveLength(2);
  });

  // Today's date used to open nothing at all, and the date field stayed dead.
  it("today's date leads to a time dialog at the lead time, and the field opens again", async () => {
    await openSearch();
    await fireEvent.press(screen.getByTestId('date-from'));
    await answer(1, inDays(0, 9));
    const time = await nextOpening(2);
    expect(time.mode).toBe('time');
    expect(time.value.getHours()).toBe(leadTimeFrom(new Date()).getHours());
    await act(async () => time.answer(null));
    await fireEvent.press(screen.getByTestId('date-from'));
    expect((await nextOpening(3)).mode).toBe('date');
  });

  // A 12-hour clock, an English dialog or minutes one by one passed every test before.
  it('the time dialog is a 24-hour clock in steps of 15 minutes', async () => {
    await openSearch();
    await fireEvent.press(screen.getByTestId('date-to'));
    await answer(1, inDays(9));
    const time = await nextOpening(2);
    expect(time.options).toMatchObject({ is24Hour: true, minuteInterval: 15 });
  });

  it('the return date leads to a time dialog at the pick-up hour of that date', async () => {
    await openSearch();
    await fireEvent.press(screen.getByTestId('date-to'));
    const day = inDays(9);
    await answer(1, day);
    const time = await nextOpening(2);
    expect([time.mode, time.value.getHours(), time.value.getDate()]).toEqual([
      'time',
      leadTimeFrom(new Date()).getHours(),
      day.getDate(),
    ]);
  });
});

(android ? describe.skip : describe)('the date wheels on iOS', () => {
  const wheel = () => screen.getByTestId('native-wheel');

  async function turnTo(d: Date) {
    await act(async () => wheel().props.onChange({ nativeEvent: { timestamp: d.getTime() } }));
  }

  // The time wheel used to keep the date wheel's time: 13:00 instead of 12:00.
  it('a later pick-up date shows the time wheel at 12:00 of that date', async () => {
    await openSearch();
    await fireEvent.press(screen.getByTestId('date-from'));
    expect(wheel().props.mode).toBe('date');
    const day = inDays(5);
    await turnTo(withTime(day, 13, 0));
    await fireEvent.press(screen.getByText('Выбрать'));
    await waitFor(() => expect(wheel().props.mode).toBe('time'));
    expect(new Date(wheel().props.date)).toEqual(withTime(day, 12, 0));
    await fireEvent.press(screen.getByText('Выбрать'));
    await waitFor(async () => expect(await standRequests('GetDays')).toHaveLength(3));
    expect((await askedDates())[0]).toBe(formatDateTime(withTime(day, 12, 0).getTime()));
  });

  it('the wheels are Russian, the time wheel a 24-hour clock in steps of 15 minutes', async () => {
    await openSearch();
    await fireEvent.press(screen.getByTestId('date-to'));
    expect(wheel().props).toMatchObject({ locale: 'ru-RU' });
    await fireEvent.press(screen.getByText('Выбрать'));
    await waitFor(() => expect(wheel().props.mode).toBe('time'));
    expect(wheel().props).toMatchObject({ locale: 'ru-RU', minuteInterval: 15 });
    // closed, and its answer asked for, before the test ends
    await fireEvent.press(screen.getByText('Закрыть'));
    await waitFor(async () => expect(await standRequests('GetDays')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('native-wheel')).toBeNull());
  });

  it('"Закрыть" on the time wheel keeps the date picked and closes', async () => {
    await openSearch();
    await fireEvent.press(screen.getByTestId('date-to'));
    const day = inDays(7);
    await turnTo(day);
    await fireEvent.press(screen.getByText('Выбрать'));
    await waitFor(() => expect(wheel().props.mode).toBe('time'));
    await fireEvent.press(screen.getByText('Закрыть'));
    await waitFor(async () => expect(await standRequests('GetDays')).toHaveLength(2));
    expect((await askedDates())[1].slice(0, 10)).toBe(formatDateTime(day.getTime()).slice(0, 10));
  });
});
