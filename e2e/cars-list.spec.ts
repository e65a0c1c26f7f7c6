import { expect } from '@playwright/test';

import { resetStand, setFaults, shot, test } from './helpers';

test.beforeEach(() => resetStand());
test.afterEach(() => setFaults({}));

// With looping spinners holding InteractionManager, the web list never drew past its first six
// cards: one photo that never arrives was enough.
test('every card of a long list can be reached while its photos are still loading', async ({
  page,
}) => {
  await setFaults({ getimage: { hang: true } });
  await page.goto('/');
  await expect(page.getByTestId('pickup-field')).toContainText('АЭРОПОРТ ПУЛКОВО');
  await expect(page.getByTestId('loader')).toBeHidden();
  const answer = page.waitForResponse(
    async (r) => r.url().includes('/ws/Cars.1cws') && (await r.text()).includes('getCarsResponse'),
  );
  await page.getByTestId('search-button').click();
  const body = await (await answer).text();
  const models = [...body.matchAll(/"markaAMT":"([^"]*)"/g)].map((m) => m[1]);
  // the stand's fleet offers 22 cars for the default search, as many as the report had
  expect(models.length).toBeGreaterThanOrEqual(22);

  const cards = page.locator('[data-testid^="car-"]');
  await expect(cards.first()).toBeVisible();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  const list = page.getByTestId('cars-list');
  const last = cards.filter({ hasText: models.at(-1)! }).last();
  for (let i = 0; i < 60 && !(await last.isVisible()); i++) {
    await list.hover();
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  await shot(page, 'cars-list-end');
});

// A failed photo used to keep a spinner that said "loading" for ever.
test('failed photos show a still "Нет фото"', async ({ page }) => {
  await setFaults({ getimage: { fail: 'status500' } });
  await page.goto('/');
  await expect(page.getByTestId('loader')).toBeHidden();
  await page.getByTestId('search-button').click();
  await expect(page.getByText('Нет фото').first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await shot(page, 'cars-list-no-photos');
});
