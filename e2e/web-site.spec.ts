/*
 * Treats the app as a web site: addresses and titles that follow the screens, the browser's own
 * history, entry at a deep address, the layout on a wide window, and the page as served before any
 * script runs. The first two tests use the phone-sized page of the suite, while the last two open
 * their own and close it themselves.
 */
import { expect } from '@playwright/test';

import { resetStand, shot, test } from './helpers';

test.beforeEach(() => resetStand());

test('addresses, titles, Back and Forward follow the screens; no personal data in the address', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Поиск автомобиля — drivaro');
  await expect(page.getByTestId('loader')).toBeHidden();
  await page.getByTestId('search-button').click();
  await expect(page).toHaveURL(/\/cars$/);
  await expect(page).toHaveTitle('Доступные автомобили — drivaro');
  await page.locator('[data-testid^="car-"]').first().click();
  await expect(page).toHaveURL(/\/car$/);
  await page.getByTestId('total-button').click();
  await expect(page).toHaveURL(/\/driver$/);
  // Leaves something personal in the form, so the address is checked after such data exists.
  await page.getByTestId('driver-surname').fill('Иванов');

  await page.goBack();
  await expect(page).toHaveURL(/\/car$/);
  await expect(page.getByRole('heading', { name: 'Детали заказа' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/cars$/);
  await expect(page.locator('[data-testid^="car-"]').first()).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/car$/);
  // The question mark rules out a query string of any kind, not only one holding the search's
  // data.
  expect(page.url()).not.toMatch(/Иванов|carsRequestData|\?/);
});

test('a reload on a deep screen lands on the search; one that needs nothing opens itself', async ({
  page,
}) => {
  // A full load, so nothing chosen on earlier screens is in memory. The driver screen depends on
  // such choices and gives way to the search, while the FAQ stands on its own.
  await page.goto('/driver');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('search-button')).toBeVisible();
  await page.goto('/faq');
  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible();
  await expect(page).toHaveTitle('Частые вопросы — drivaro');
  // This page was entered directly, so there is no earlier screen of the app in this load to
  // return to; Back must still lead to the search.
  await page.getByTestId('navbar-back').click();
  await expect(page.getByTestId('search-button')).toBeVisible();
});

test('on a wide screen the app is a phone-wide column in the middle, its dialogs too', async ({
  browser,
}) => {
  const page = await browser.newPage({ viewport: { width: 1366, height: 800 } });
  await page.goto('/');
  await expect(page.getByTestId('loader')).toBeHidden();
  const box = (await page.getByTestId('footer').boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(480);
  // 683 is half of the 1366 pixel window. A column 480 wide would run from 443 to 923, with its
  // middle at 443 + 240 = 683; the tolerance leaves room for rounding.
  expect(Math.abs(box.x + box.width / 2 - 683)).toBeLessThan(2);
  await page.getByTestId('pickup-field').click();
  const list = (await page.getByLabel('Scrollable options').boundingBox())!;
  expect(list.width).toBeLessThanOrEqual(480);
  await shot(page, 'wide-screen');
  await page.close();
});

test('the page speaks Russian before the app runs', async ({ browser }) => {
  // With scripts off, whatever is found below comes from the served HTML and its styles alone.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  // the drawing is hidden from assistive technology, which hears what it stands for
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
  // The search form is absent, which shows that the app has not drawn anything.
  await expect(page.getByTestId('pickup-field')).toHaveCount(0);
  expect(await page.locator('noscript').textContent()).toMatch(/включите JavaScript/);
  await context.close();
});
