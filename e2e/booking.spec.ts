/*
 * Follows one booking from the car's details to the summary, then leaves the summary by each of
 * its edit links and checks what survives the trip. Editing the driver or the extras comes back to
 * the summary with the rest intact, while changing the car asks first and ends at the search. The
 * steps share one page and build on each other: the name changed in the driver step is looked for
 * again after the extras step.
 */
import { expect } from '@playwright/test';

import { fillDriver, resetStand, setFaults, shot, toDriverForm, test } from './helpers';

test.beforeEach(() => resetStand());
test.afterEach(() => setFaults({}));

test('from car details through the driver form to the summary, and each way back to change it', async ({
  page,
}) => {
  await toDriverForm(page);
  // The form is still empty here, and the surname is what the notice names.
  await page.getByTestId('driver-continue').click();
  await expect(page.getByTestId('notice-message')).toHaveText('Фамилия должна быть заполнена');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByTestId('notice-dialog')).toBeHidden();
  await fillDriver(page, 'Ivan@Mail.ru');
  await expect(page.getByTestId('driver-phone')).toHaveValue('+7 (912) 345 67-89');
  await shot(page, 'driver-form');
  await page.getByTestId('driver-continue').click();

  await expect(page.getByRole('heading', { name: 'Ваш заказ' })).toBeVisible();
  await expect(page.getByTestId('summary-email')).toHaveText('ivan@mail.ru');
  const total = Number((await page.getByTestId('summary-total').textContent())!.replace('₽', ''));
  // A tenth of the total, cut and not rounded to one decimal: 5467.8 gives 546.78 and then 546.7.
  // A tenth with one decimal or none is left as it is.
  const tenth = String(total / 10).replace(/(\.\d)\d+$/, '$1');
  await expect(page.getByTestId('summary-booking')).toContainText('Оплата бронирования');
  // With precision 1 the two may differ by less than 0.05, so a booking sum rounded up to 546.8
  // would fail against 546.7.
  expect(
    Number(
      /бронирования ([\d.]+)₽/.exec((await page.getByTestId('summary-booking').textContent())!)![1],
    ),
  ).toBeCloseTo(Number(tenth), 1);
  await shot(page, 'order-summary');

  // pay without accepting
  await page.getByTestId('summary-pay').click();
  await expect(page.getByTestId('notice-message')).toHaveText(
    'Для оплаты заказа необходимо принять условия',
  );
  await page.getByRole('button', { name: 'Закрыть' }).click();

  // the driver
  await page.getByTestId('edit-Водитель').click();
  await expect(page.getByRole('heading', { name: 'Данные водителя' })).toBeVisible();
  await page.getByTestId('driver-name').fill('Пётр');
  await page.getByTestId('driver-continue').click();
  // Only the given name was refilled, so the surname must have been kept by the form.
  await expect(page.getByTestId('summary-name')).toHaveText('Иванов Пётр');

  // the extras
  await page.getByTestId('edit-Дополнительные услуги').click();
  await expect(page.getByRole('heading', { name: 'Детали заказа' })).toBeVisible();
  await page.getByTestId('extra-switch-e0000001-0000-4000-8000-000000000001').click();
  await page.getByTestId('total-button').click();
  await expect(page.getByRole('heading', { name: 'Ваш заказ' })).toBeVisible();
  // The changed driver must outlive the detour through the car's details.
  await expect(page.getByTestId('summary-name')).toHaveText('Иванов Пётр');
  await expect(page.getByText(/^Страхование КАСКО без франшизы $/)).toBeVisible();

  // the car and the time: asked first, on our own dialog
  await page.getByTestId('edit-Автомобиль').click();
  // The search must open only after this dialog is confirmed.
  await expect(page.getByText('Внимание')).toBeVisible();
  await shot(page, 'summary-car-change');
  await page.getByRole('button', { name: 'ОК' }).click();
  await expect(page.getByTestId('search-button')).toBeVisible();
});
