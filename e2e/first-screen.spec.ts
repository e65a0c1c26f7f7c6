/*
 * Checks that the search screen keeps the customer's input while its navigator is still to come.
 * Each test holds back one back-office request before loading the page, switches on the separate
 * return field, and uses the browser's history state to prove the navigator is absent. The first
 * test then releases the request and walks back and forth through the history; the second opens
 * another screen with the request still held.
 */
import { expect, type Page } from '@playwright/test';

import { resetStand, test } from './helpers';

test.beforeEach(() => resetStand());

// The search screen is drawn before its navigator, which comes once the start-up's two replies
// are in. The rental length's reply held back keeps the navigator away, the places let in.
async function holdRentalLength(page: Page) {
  let release = () => undefined as void;
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned. Once it is called, later matching requests pass without waiting.
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/ws/**', async (route) => {
    if (route.request().postData()?.includes('GetDays')) await released;
    await route.continue();
  });
  return release;
}

// the navigator's history marks the page's entry as its own
const historyTaken = (page: Page) => page.evaluate(() => history.state !== null);

test.describe('the search screen before its navigator', () => {
  test('what the customer toggled stays when the navigator comes, and back and forth keep it', async ({
    page,
  }) => {
    const release = await holdRentalLength(page);
    await page.goto('/');
    await expect(page.getByTestId('pickup-field')).toContainText('АЭРОПОРТ ПУЛКОВО');
    await page.getByTestId('return-toggle').click();
    await expect(page.getByTestId('return-field')).toBeVisible();
    // Without this check the toggle might have landed after the navigator came, and the test would
    // prove nothing about the handover.
    expect(await historyTaken(page)).toBe(false);

    release();
    await expect.poll(() => historyTaken(page)).toBe(true);
    await expect(page.getByTestId('days-ready')).toBeAttached();
    await expect(page.getByTestId('return-field')).toBeVisible();

    await page.getByRole('button', { name: 'Бронирования' }).click();
    await expect(page.getByRole('heading', { name: 'Список заказов' })).toBeVisible();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.getByTestId('return-field')).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('return-field')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Список заказов' })).toBeHidden();
    await page.goForward();
    await expect(page.getByRole('heading', { name: 'Список заказов' })).toBeVisible();
  });

  test('a screen asked for before the navigator comes opens at once, over what was toggled', async ({
    page,
  }) => {
    // The release function is dropped on purpose: the rental length never arrives here, so the
    // screen has to open without it.
    await holdRentalLength(page);
    await page.goto('/');
    await expect(page.getByTestId('pickup-field')).toContainText('АЭРОПОРТ ПУЛКОВО');
    await page.getByTestId('return-toggle').click();
    expect(await historyTaken(page)).toBe(false);

    await page.getByRole('button', { name: 'Условия' }).click();
    await expect(page).toHaveURL(/\/conditions$/);
    await expect(page.getByTestId('return-field')).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('return-field')).toBeVisible();
  });
});
