/*
 * Walks one customer through the booking, from search to a paid order's details, then through the
 * call-back form and the three standing pages, running axe on each screen on the way. A finding
 * does not stop the walk: accessible() adds it to a shared list, and only the last line of the
 * test demands that the list be empty. One run therefore reports the findings of every screen it
 * reached. Each screen is opened from the one before, so the order of the steps matters.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { bankFrame, fillDriver, payIn, resetStand, shot, test } from './helpers';

test.beforeEach(() => resetStand());

const findings: string[] = [];

/** The serious and critical findings of axe on what the page shows now. */
async function accessible(page: Page, screen: string) {
  // The payment frame is left out of the analysis, so what is inside it never counts as a finding
  // of the app.
  const r = await new AxeBuilder({ page }).exclude('[data-testid="payment-frame"]').analyze();
  // Moderate and minor findings are dropped. A kept one quotes at most three elements, each cut to
  // 160 characters: a rule broken by five elements shows the first three.
  const bad = r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.impact}) ${v.nodes
          .map((n) => n.html.slice(0, 160))
          .slice(0, 3)
          .join(' | ')}`,
    );
  findings.push(...bad);
}

test('every screen passes axe with no serious or critical finding', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('loader')).toBeHidden();
  await accessible(page, 'search');
  await page.getByTestId('pickup-field').click();
  // a dialog is one once its opening animation is over
  await expect(page.getByRole('dialog')).toBeVisible();
  await accessible(page, 'place picker');
  await page.getByRole('button', { name: 'Выход: закрыть' }).click();
  await page.getByTestId('date-from').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await accessible(page, 'date dialog');
  await page.getByRole('button', { name: 'Закрыть' }).click();

  await page.getByTestId('search-button').click();
  await expect(page.locator('[data-testid^="car-"]').first()).toBeVisible();
  await accessible(page, 'cars list');
  await page.locator('[data-testid^="car-"]').first().click();
  await expect(page.getByTestId('total-button')).toBeVisible();
  await accessible(page, 'car details');
  await page.getByTestId('total-button').click();
  await accessible(page, 'driver');
  await fillDriver(page);
  await page.getByTestId('driver-continue').click();
  await expect(page.getByRole('heading', { name: 'Ваш заказ' })).toBeVisible();
  await accessible(page, 'order summary');
  // The conditions must be accepted first; paying without that only raises a notice.
  await page.getByTestId('summary-accept').click();
  await page.getByTestId('summary-pay').click();
  await expect(page.getByRole('heading', { name: 'Оплата' })).toBeVisible();
  await accessible(page, 'payment');
  await payIn(bankFrame(page), '4111 1111 1111 1111');
  await expect(page.getByText('Заказ успешно оплачен')).toBeVisible();
  await accessible(page, 'payment success');
  await page.getByRole('button', { name: 'К списку заказов' }).click();
  await page.getByTestId('order-0').click();
  await expect(page.getByText('Статус заказа')).toBeVisible();
  await accessible(page, 'order details');
  // A click needs a single match, so hidden elements with the same test id are filtered out.
  await page.getByTestId('deposit-info').filter({ visible: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await accessible(page, 'deposit dialog');

  // A fresh load drops the finished booking and starts again from the search.
  await page.goto('/');
  await expect(page.getByTestId('loader')).toHaveCount(0);
  // This class leads to the call-back form where the default search led to the cars list.
  await page.getByTestId('class-field').click();
  await page.getByRole('button', { name: 'Кабриолет' }).click();
  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('callback-send')).toBeVisible();
  await accessible(page, 'call-back');
  await shot(page, 'call-back');

  for (const [path, name] of [
    ['/orders', 'orders'],
    ['/conditions', 'conditions'],
    ['/faq', 'faq'],
  ]) {
    await page.goto(path);
    await expect(page.getByTestId('loader')).toHaveCount(0);
    // an entry opened: its answer under its question's text
    if (name !== 'orders') await page.getByTestId('entry-head-1').click();
    await accessible(page, name);
    await shot(page, name);
  }
  // Comparing with an empty list, rather than checking its length, prints each finding in the
  // failure message.
  expect(findings).toEqual([]);
});
