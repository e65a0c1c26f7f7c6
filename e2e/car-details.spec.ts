/*
 * Exercises the extras on the car's details screen twice, once by pointer and once by keyboard
 * alone. Both tests open the first car of the default search, read the total as a number, and
 * compare it before and after an extra is switched. The total is read again until it has moved,
 * since it need not follow a click at once. The keyboard test also records which element holds the
 * focus after each Tab, which pins the order of the controls.
 */
import { expect, type Page } from '@playwright/test';

import { resetStand, setFaults, shot, test } from './helpers';

test.beforeEach(() => resetStand());
test.afterEach(() => setFaults({}));

/**
 * The two ids stand for the two kinds of extra: this one is only switched on or off, the next one
 * also has a counter.
 */
const KASKO = 'e0000001-0000-4000-8000-000000000001';
const CHILD_SEAT = 'e0000001-0000-4000-8000-000000000003';

/** The search as it opens, then the first car of the list. */
async function openFirstCar(page: Page) {
  // The loader must be gone before the search is pressed, so the search runs on a page that has
  // finished loading.
  await page.goto('/');
  await expect(page.getByTestId('loader')).toBeHidden();
  await page.getByTestId('search-button').click();
  await page.locator('[data-testid^="car-"]').first().click();
}

/**
 * Takes the number out of the total's text: "Итого: 5467.3₽" gives 5467.3. A text without a number
 * in that place matches nothing, and reading the group then throws, so callers wait for the text
 * first.
 */
const amount = async (text: Promise<string | null>) =>
  Number(/Итого: ([\d.]+)₽/.exec((await text) ?? '')![1]);

test('a customer opens a car, switches and counts extras, and sees the sums follow', async ({
  page,
}) => {
  await openFirstCar(page);
  await expect(page.getByRole('heading', { name: 'Детали заказа' })).toBeVisible();
  const totalText = page.getByTestId('total-text');
  // Waits for a total that carries a number; the sums below are compared with it.
  await expect(totalText).toHaveText(/^Итого: \d+(\.\d+)?₽$/);
  await expect(page.getByTestId('carousel-dots').locator('div')).toHaveCount(4);
  await shot(page, 'car-details');

  const before = await amount(totalText.textContent());
  await page.getByTestId(`extra-switch-${KASKO}`).click();
  // A single read could still catch the old sum, so the text is polled until it grows.
  await expect.poll(() => amount(totalText.textContent())).toBeGreaterThan(before);
  const withKasko = await amount(totalText.textContent());

  // a tap on the thumb of the switch, as a finger would
  await page.getByTestId(`extra-switch-${CHILD_SEAT}`).click({ position: { x: 8, y: 10 } });
  // Switching a counted extra on starts it at one, with no press on plus.
  await expect(page.getByTestId(`extra-count-${CHILD_SEAT}`)).toHaveText('1');
  await page.getByTestId(`extra-plus-${CHILD_SEAT}`).click();
  await expect(page.getByTestId(`extra-count-${CHILD_SEAT}`)).toHaveText('2');
  // Compared with the sum that already includes the first extra, so the growth can only come from
  // the seats.
  await expect.poll(() => amount(totalText.textContent())).toBeGreaterThan(withKasko);
  await page.getByTestId(`extra-info-${CHILD_SEAT}`).click();
  await expect(page.getByTestId('notice-title')).toHaveText(
    'Детское кресло (группа 1, от 9 до 18 кг)',
  );
  await shot(page, 'car-details-info');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  // The backdrop must be gone before the next steps, or it could take their clicks.
  await expect(page.getByTestId('notice-backdrop')).toBeHidden();
  await page.getByTestId(`extra-info-${CHILD_SEAT}`).scrollIntoViewIfNeeded();
  await shot(page, 'car-details-extras');

  await page.getByTestId('total-button').click();
  await expect(page.getByRole('heading', { name: 'Данные водителя' })).toBeVisible();
});

/** The focused element as a screen reader names it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The cast only gives access to type and checked; the focused element may be a button, or
    // nothing at all.
    const el = document.activeElement as HTMLInputElement | null;
    // A missing attribute becomes an empty string, and checked is null for whatever is not a
    // checkbox, so buttons and switches can be compared in one shape.
    return {
      role: el?.getAttribute('role') ?? '',
      name: el?.getAttribute('aria-label') ?? '',
      checked: el?.type === 'checkbox' ? el.checked : null,
    };
  });

test('the extras by keyboard: a switch by Space, then its counter and its info in order', async ({
  page,
}) => {
  await openFirstCar(page);
  const totalText = page.getByTestId('total-text');
  await expect(totalText).toHaveText(/^Итого: /);
  const before = await amount(totalText.textContent());

  // The name is matched whole, so a switch whose name merely contains these words is not taken.
  const kasko = page.getByRole('switch', { name: 'Страхование КАСКО без франшизы', exact: true });
  await expect(kasko).not.toBeChecked();
  await kasko.focus();
  await page.keyboard.press('Space');
  await expect(kasko).toBeChecked();
  await expect.poll(() => amount(totalText.textContent())).toBeGreaterThan(before);
  await page.keyboard.press('Space');
  await expect(kasko).not.toBeChecked();
  // Switching off must restore the very same sum, not just a smaller one.
  await expect.poll(() => amount(totalText.textContent())).toBe(before);
  // the required one is shown on and cannot be moved
  const osago = page.getByRole('switch', { name: 'ОСАГО, обязательно' });
  await expect(osago).toBeChecked();
  await expect(osago).toBeDisabled();

  // a counted extra: its switch, then its minus and plus once it is on, then its info
  const seat = 'Детское кресло (группа 1, от 9 до 18 кг)';
  await page.getByRole('switch', { name: seat }).focus();
  await page.keyboard.press('Space');
  expect(await focused(page)).toEqual({ role: 'switch', name: seat, checked: true });
  await expect(page.getByTestId(`extra-count-${CHILD_SEAT}`)).toHaveText('1');
  // Three presses of Tab, starting from the switch, collect the next three stops in the order the
  // focus reaches them.
  const order = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
  }
  expect(order).toEqual([
    { role: 'button', name: `Меньше: ${seat}`, checked: null },
    { role: 'button', name: `Больше: ${seat}`, checked: null },
    { role: 'button', name: `Подробнее: ${seat}`, checked: null },
  ]);
  // The focus is on the info button after the loop; one step back is plus, which Enter presses.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(`extra-count-${CHILD_SEAT}`)).toHaveText('2');
  // One step forward again returns to the info button.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('notice-title')).toHaveText(seat);
});
