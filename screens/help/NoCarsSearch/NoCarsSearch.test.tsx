/*
 * Drives the call-back form through the stand: what is typed, which message the dialog shows, what
 * request arrives and where closing the dialog leads. A test opens the form with a fixed comment,
 * fills it through the helpers, presses send and reads the notice. The stand's request list and
 * its callbacks prove that something was sent, or that nothing was. It is reset before a test and
 * its faults are cleared afterwards, so the counts belong to one test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderStack } from '@/test/navigation';
import { takeLogs } from '@/test/logs';
import { resetStand, setFaults, standRequests, standState } from '@/test/stand';
import { NoCarsSearch } from '.';

const COMMENT = 'К сожалению, свободных автомобилей нет.';

beforeEach(() => resetStand());
afterEach(() => setFaults({}));

/**
 * NoCarsSearch is the one real screen in this stack; a move to Home shows up as probe-Home.
 */
const open = () =>
  renderStack({ NoCarsSearch }, { initial: 'NoCarsSearch', initialParams: { Comment: COMMENT } });

/**
 * Appends to what the field shows and reads the value back after each digit, because the mask adds
 * its own characters. A second call therefore continues the number instead of starting again.
 */
async function typePhone(digits: string) {
  // digit by digit, as the masked field reports them
  const field = screen.getByTestId('callback-phone');
  let shown: string = field.props.value;
  for (const d of digits) {
    await fireEvent.changeText(field, shown + d);
    shown = screen.getByTestId('callback-phone').props.value;
  }
  return shown;
}

const send = () => fireEvent.press(screen.getByTestId('callback-send'));
const message = () => screen.getByTestId('notice-message').props.children;

describe('the call-back request', () => {
  it('shows the comment; typing 9 into the empty phone gives +7 (9', async () => {
    await open();
    expect(screen.getByTestId('no-cars-comment')).toHaveTextContent(COMMENT);
    expect(await typePhone('9')).toBe('+7 (9');
    // Continues from +7 (9: with the nine digits added, the ten are 9123456789.
    expect(await typePhone('123456789')).toBe('+7 (912) 345 67-89');
  });

  it('an empty phone gives the format message even with the consent off, and sends nothing', async () => {
    await open();
    // Both checks would fail here; the phone is checked first, so its message is the one shown.
    await send();
    expect(message()).toBe('Неверно заполнен номер. Укажите номер в корректном формате.');
    expect(await standRequests('FailOrder')).toHaveLength(0);
  });

  it('a valid phone without consent gives the consent message and sends nothing; a tap outside does not close', async () => {
    await open();
    await typePhone('9123456789');
    await send();
    expect(message()).toBe(
      'Для отправки заявки необходимо принять согласие на обработку персональных данных.',
    );
    await fireEvent.press(screen.getByTestId('notice-backdrop'));
    expect(screen.getByTestId('notice-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByText('Закрыть'));
    await waitFor(() => expect(screen.queryByTestId('notice-dialog')).toBeNull());
    // Closing the notice hides the dialog and leaves the form's state alone.
    expect(screen.getByTestId('callback-phone').props.value).toBe('+7 (912) 345 67-89');
    expect(await standRequests('FailOrder')).toHaveLength(0);
  });

  it('an empty name is sent as it is; after the thanks "Закрыть" leads home', async () => {
    await open();
    await typePhone('9123456789');
    // The screen's handler flips the consent, which starts off, so one event turns it on.
    await fireEvent(screen.getByTestId('callback-consent'), 'valueChange', true);
    await send();
    await waitFor(() =>
      expect(message()).toBe('Спасибо! Наш специалист свяжется с Вами в самое ближайшее время.'),
    );
    // The name is not checked, so an empty one travels as an empty element, and the phone goes
    // with its mask characters.
    const [req] = await standRequests('FailOrder');
    expect(req.body).toContain(
      '<loc:FailOrder><loc:Имя></loc:Имя><loc:Телефон>+7 (912) 345 67-89</loc:Телефон></loc:FailOrder>',
    );
    expect((await standState()).callbacks).toEqual([
      expect.objectContaining({ name: '', phone: '+7 (912) 345 67-89' }),
    ]);
    // After a success the same button that elsewhere just hides the notice goes to Home.
    await fireEvent.press(screen.getByText('Закрыть'));
    expect(await screen.findByTestId('probe-Home')).toBeTruthy();
  });

  it.each([
    ['no answer', { fail: 'close' }],
    ['a SOAP fault', { fail: 'fault500' }],
  ])('with %s it says the request was not sent and keeps the form', async (_n, fault) => {
    // No times limit is given, unlike a fault meant to strike once; it is lifted by hand before
    // the second try.
    await setFaults({ FailOrder: fault });
    await open();
    await fireEvent.changeText(screen.getByTestId('callback-name'), 'Иван');
    await typePhone('9123456789');
    await fireEvent(screen.getByTestId('callback-consent'), 'valueChange', true);
    await send();
    await waitFor(() => expect(message()).toMatch(/^Не удалось отправить заявку/));
    expect(takeLogs(/^call-back request: loc:FailOrder/)).toHaveLength(1);
    takeLogs(/^back office: loc:FailOrder failed/);
    await fireEvent.press(screen.getByText('Закрыть'));
    await waitFor(() => expect(screen.queryByTestId('notice-dialog')).toBeNull());
    // The request failed, so sent is still false and closing must stay on the form.
    expect(screen.queryByTestId('probe-Home')).toBeNull();
    expect(screen.getByTestId('callback-name').props.value).toBe('Иван');
    // and a second try goes through once the peer is back
    await setFaults({});
    // Nothing is typed again: the kept phone and consent must be enough for the second request.
    await send();
    await waitFor(() => expect(message()).toMatch(/^Спасибо!/));
  });

  // A double tap used to file two call-backs.
  it('presses while the request is in flight send nothing more', async () => {
    // The delay keeps the first request open long enough for the two extra presses to land during
    // it.
    await setFaults({ FailOrder: { delayMs: 400 } });
    await open();
    await typePhone('9123456789');
    await fireEvent(screen.getByTestId('callback-consent'), 'valueChange', true);
    await send();
    expect(screen.getByTestId('callback-send').props.accessibilityState).toMatchObject({
      busy: true,
    });
    await send();
    await send();
    await waitFor(() => expect(message()).toMatch(/^Спасибо!/));
    // Counted at both ends: one request received and one call-back filed.
    expect(await standRequests('FailOrder')).toHaveLength(1);
    expect((await standState()).callbacks).toHaveLength(1);
    expect(screen.getByTestId('callback-send').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  it("the consent text names this form's own button", async () => {
    await open();
    // The button's caption is passed to ConsentRow separately from the button itself, so the two
    // could drift apart.
    expect(screen.getByText(/^Нажимая кнопку «Перезвоните мне», я даю свое согласие/)).toBeTruthy();
  });

  it('the back button returns to the search', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('navbar-back'));
    expect(await screen.findByTestId('probe-Home')).toBeTruthy();
  });
});
