/*
 * Drives a rental payment in the browser, from the bank page in its frame to the view the customer
 * lands on, and then through journeys where the frame, the return, the page or the storage lets it
 * down. Tests reach the bank with toPayment, pay with one of two card numbers, and judge what the
 * page shows or how many orders and holds the stand counts. Faults are set within a test, and
 * where they are set decides which request they meet. The exact counts rely on the stand being
 * reset before each test.
 */
import { expect } from '@playwright/test';

import {
  bankFrame,
  filedAndHeld,
  payAtBank,
  payIn,
  resetStand,
  setFaults,
  shot,
  STAND,
  toPayment,
  test,
} from './helpers';

test.beforeEach(() => resetStand());
// Runs after a failed test too, so one test's faults do not reach the next.
test.afterEach(() => setFaults({}));

const CARD_OK = '4111 1111 1111 1111';
const CARD_DECLINED = '4000 0000 0000 0002';

test('a customer pays with the test card, lands on success, and finds the order in the list', async ({
  page,
}) => {
  await toPayment(page);
  await expect(
    bankFrame(page).getByRole('heading', { name: /^Оплата заказа № \d+/ }),
  ).toBeVisible();
  await shot(page, 'payment-bank-page');
  await payIn(bankFrame(page), CARD_OK);
  await expect(page.getByText('Заказ успешно оплачен')).toBeVisible();
  await shot(page, 'payment-success');
  await page.getByRole('button', { name: 'К списку заказов' }).click();
  await expect(page.getByRole('heading', { name: 'Список заказов' })).toBeVisible();
  // the order just paid is in the list, booked, and opens in full
  const card = page.getByTestId('order-0');
  await expect(card).toContainText('Забронировано');
  await shot(page, 'orders-list');
  await card.click();
  await expect(page.getByText('Для получения авто необходимо при себе иметь:')).toBeVisible();
  await expect(page.getByText('Отменить бронирование')).toBeVisible();
  await shot(page, 'order-details');
});

test('a declined card lands on the failure view; a retry pays', async ({ page }) => {
  await toPayment(page);
  await payIn(bankFrame(page), CARD_DECLINED);
  await expect(page.getByText('Ошибка оплаты')).toBeVisible();
  await shot(page, 'payment-failure');
  await page.getByRole('button', { name: 'Попробовать заново' }).click();
  await payIn(bankFrame(page), CARD_OK);
  await expect(page.getByText('Заказ успешно оплачен')).toBeVisible();
});

test('with framing refused, the bank page opens in a window of its own and the payment goes through', async ({
  page,
}) => {
  // Set before the journey starts: once the bank page has loaded in the frame, refusing to be
  // framed would change nothing.
  await setFaults({ 'payment-page': { fail: 'noframe' } });
  await toPayment(page);
  // The wait begins before the click and is awaited after it, since a window that opened before
  // the wait began would be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('payment-open-window').click();
  const popup = await popupOpened;
  await payIn(popup, CARD_OK);
  await expect(page.getByText('Заказ успешно оплачен')).toBeVisible({ timeout: 10_000 });
});

// Opened at the address the stand printed as "listening", the bank's return to the site's host
// could not be read, and the payment was never registered.
test("opened at 127.0.0.1, the app moves to the site's host and the payment is registered", async ({
  page,
}) => {
  await toPayment(page, STAND);
  // The address is read once, without retrying, so the move to the other host must be over when
  // toPayment returns.
  expect(new URL(page.url()).hostname).toBe('localhost');
  await payIn(bankFrame(page), CARD_OK);
  await expect(page.getByText('Заказ успешно оплачен')).toBeVisible();
  expect(await filedAndHeld()).toEqual({ filed: 1, held: 1 });
});

test('a reload during the status check: the next start registers it, and "Бронирования" shows one order', async ({
  page,
}) => {
  await toPayment(page);
  // Set after the bank page is up and for one call: the first status check takes two seconds,
  // which leaves time to see the loader and reload, while a check after the reload meets no delay.
  await setFaults({ getOrderStatusExtended: { delayMs: 2000, times: 1 } });
  await payIn(bankFrame(page), CARD_OK);
  await expect(page.getByTestId('loader')).toBeVisible();
  await page.reload();
  await page.getByRole('button', { name: 'Бронирования' }).click();
  await expect(page.getByTestId('order-0')).toBeVisible();
  // Asked once order-0 is visible: on a list not yet drawn, a count of zero would prove nothing.
  await expect(page.getByTestId('order-1')).toHaveCount(0);
  await expect.poll(filedAndHeld).toEqual({ filed: 1, held: 1 });
});

// Two tabs over one storage used to settle the one record at once, and the back office got two
// orders for one hold.
test('the return lost, then the site opened in two tabs at once: one order for the one hold', async ({
  context,
}) => {
  const first = await context.newPage();
  await toPayment(first);
  const src = await first.locator('[data-testid="payment-frame"]').getAttribute('src');
  // The bank's id for the order is taken from the frame's address while the tab is still open; the
  // payment below is made by this id alone.
  const mdOrder = new URL(src!).searchParams.get('mdOrder')!;
  await first.close();
  // paid at the bank; the return reaches no tab
  const paid = await payAtBank(mdOrder);
  // The redirect back is reported here, not followed, so no page of the app learns of the payment.
  expect(paid.status).toBe(302);
  // a slow back office: both tabs' starts would send the order while the other waits
  await setFaults({ Order: { delayMs: 400 } });
  // Both tabs belong to one context and so share its storage. They are created before either
  // navigates, so that the two starts overlap.
  const [a, b] = await Promise.all([context.newPage(), context.newPage()]);
  await Promise.all([a.goto('/'), b.goto('/')]);
  await expect.poll(filedAndHeld, { timeout: 10_000 }).toEqual({ filed: 1, held: 1 });
  // The poll stops at its first match and would miss a second order still under way. 1500 ms is
  // well over the 400 ms each order is delayed, so a late one would show in the counts read next.
  await a.waitForTimeout(1500);
  expect(await filedAndHeld()).toEqual({ filed: 1, held: 1 });
});

test('a browser whose storage is full: told before any hold, and no bank page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The script runs in the page before the app's own. The real setItem is kept and called with
    // the same receiver, so only the pendingPayments key fails, with the error name browsers use
    // for a full storage.
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'pendingPayments') throw new DOMException('full', 'QuotaExceededError');
      return set.call(this, key, value);
    };
  });
  await toPayment(page);
  await expect(page.getByText(/^Не удалось сохранить платёж на устройстве/)).toBeVisible();
  await expect(page.locator('[data-testid="payment-frame"]')).toHaveCount(0);
  await shot(page, 'payment-not-kept');
  expect(await filedAndHeld()).toEqual({ filed: 0, held: 0 });
});
