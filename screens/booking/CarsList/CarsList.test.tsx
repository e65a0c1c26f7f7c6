import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CarsRequestData } from '../../../app/routes';
import { probeParams, renderStack } from '../../../test/navigation';
import { resetStand, setFaults, standRequests } from '../../../test/stand';
import { CarsList } from '.';

const day = 86_400_000;
const from = new Date(2027, 1, 8, 12, 0).getTime();

const search = (over: Partial<CarsRequestData> = {}): CarsRequestData => ({
  dateFrom: from,
  dateTo: from + 3 * day,
  autoIn: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
  autoOut: '',
  carType: 'Бизнес',
  locationFromName: 'АЭРОПОРТ ПУЛКОВО',
  locationToName: 'АЭРОПОРТ ПУЛКОВО',
  ...over,
});

const open = (over: Partial<CarsRequestData> = {}) =>
  renderStack(
    { CarsList },
    { initial: 'CarsList', initialParams: { carsRequestData: search(over), daysCount: 3 } },
  );

beforeEach(() => resetStand());
afterEach(() => setFaults({}));

describe('CarsList against the stand', () => {
  it('asks once with the dates and class, and shows the list before the photos', async () => {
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
    expect(photos.map((p) => JSON.parse(p.body).uid).sort()).toEqual(
      cards.map((c) => 'l_' + c.props.testID.slice(4)).sort(),
    );
    await waitFor(
      () => expect(screen.queryAllByTestId('photo-placeholder').length).toBeLessThan(cards.length),
      {
        timeout: 3000,
      },
    );
    expect(within(cards[0]).getByTestId('total-line')).toHaveTextContent(/^За 3 дня: [\d\s]+₽$/);
  });

  it('a failed photo keeps its placeholder and the card still opens details', async () => {
    await setFaults({ getimage: { fail: 'status500' } });
    await open();
    const cards = await screen.findAllByTestId(/^car-/);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getAllByTestId('photo-placeholder')).toHaveLength(cards.length);
    await fireEvent.press(cards[0]);
    const p = probeParams((await screen.findByTestId('probe-CarDetails')).props.children);
    expect(p.requestData).toEqual({ ...search(), daysCount: 3 });
    expect(p.key).toBe(cards[0].props.testID.slice(4));
    expect(p.image).toBe('');
  });

  it('a photo that is not an image leaves an empty photo area', async () => {
    await setFaults({ getimage: { fail: 'badimage' } });
    await open();
    await waitFor(() => expect(screen.queryAllByTestId('photo').length).toBeGreaterThan(0));
    const img = screen.getAllByTestId('photo')[0];
    await act(() => img.props.onError({ nativeEvent: { error: 'decode' } }));
    expect(screen.getAllByTestId('photo-empty')).toHaveLength(1);
  });

  it('a failed request offers "Повторить", and the retry works', async () => {
    await setFaults({ getCars: { fail: 'html200', times: 1 } });
    await open();
    await fireEvent.press(await screen.findByText('Повторить'));
    expect((await screen.findAllByTestId(/^car-/)).length).toBeGreaterThan(1);
    expect(await standRequests('getCars')).toHaveLength(2);
  });

  it('no car free: the comment goes to the call-back screen', async () => {
    await open({ carType: 'Кабриолет' });
    const p = probeParams((await screen.findByTestId('probe-NoCarsSearch')).props.children);
    expect(p).toEqual({ Comment: expect.stringContaining('свободных автомобилей нет') });
  });

  it('an empty list says so and leads back to the search', async () => {
    await open({ carType: 'Грузовой' });
    await fireEvent.press(await screen.findByText('Изменить поиск'));
    expect(await screen.findByTestId('probe-Home')).toBeTruthy();
  });

  it('a reply for a closed screen is dropped', async () => {
    await setFaults({ getCars: { delayMs: 300 } });
    const { navigation, unmount } = await open();
    await unmount();
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(navigation.current).toBeNull();
    expect(await standRequests('getimage')).toHaveLength(0);
  });
});
