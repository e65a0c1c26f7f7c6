import { expect, test } from '@playwright/test';

import { resetStand, shot } from './helpers';

test.beforeEach(() => resetStand());

test('the app loads on the search screen with its header and bottom bar', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('header')).toBeVisible();
  const footer = page.getByTestId('footer');
  for (const label of ['Поддержка', 'Условия', 'F.A.Q.', 'Бронирования']) {
    await expect(footer.getByRole('button', { name: label })).toBeVisible();
  }
  await shot(page, 'search-shell');
});

test('the bottom bar leads to the bookings, and the home button asks before going home', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Бронирования' }).click();
  await expect(page.getByRole('heading', { name: 'Список заказов' })).toBeVisible();
  await page.getByTestId('navbar-home').last().click();
  await expect(
    page.getByText('Сбросить данные заказа и перейти на главную страницу?'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'ОК' }).click();
  await expect(page.getByTestId('header')).toBeVisible();
});

test('the page carries its Content-Security-Policy, and a search with photos breaks none of it', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text());
  });
  await page.goto('/');
  const csp = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("object-src 'none'");
  await expect(page.getByTestId('loader')).toBeHidden();
  await page.getByTestId('search-button').click();
  await expect(page.getByRole('img', { name: /^Фото:/ }).first()).toBeVisible();
  expect(refused).toEqual([]);
});
