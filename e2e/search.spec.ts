/*
 * Walks the search from the first screen to its results: picking a place, a date and a time, the
 * list of free cars, the call-back form when there are none, and two ways the locations can fail
 * to load. Dates are worked out from the suite's clock, not the machine's, so the day picked and
 * the calendar on the page agree. Failure tests set their fault before opening the page, because
 * the locations are requested as it loads.
 */
import { expect, type Page } from '@playwright/test';

import { MONTHS_OF } from '../base/dateSteps';
import { resetStand, setFaults, shot, suiteNow, test } from './helpers';

test.beforeEach(() => resetStand());
test.afterEach(() => setFaults({}));

/**
 * Picks a day in the date dialog, which must be open already, and confirms it. It only moves
 * forward, at most three months, so a day in a month before the one shown, or further ahead, ends
 * in a click that times out.
 */
async function pickDay(page: Page, day: Date) {
  const dialog = page.getByTestId('date-dialog');
  // The name is matched exactly: by default a name matches as a substring, and the label for the
  // 5th is contained in the one for the 15th and the 25th of the same month.
  const label = `${day.getDate()} ${MONTHS_OF[day.getMonth()]} ${day.getFullYear()}`;
  for (
    let i = 0;
    i < 3 && !(await dialog.getByRole('button', { name: label, exact: true }).isVisible());
    i++
  ) {
    await dialog.getByRole('button', { name: 'Следующий месяц' }).click();
  }
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await dialog.getByRole('button', { name: 'Выбрать' }).click();
}

test('a customer picks a place, a date and a time, and finds the free cars with their photos', async ({
  page,
}) => {
  await page.goto('/');
  const days = page.getByTestId('days-count');
  await expect(page.getByTestId('pickup-field')).toContainText('АЭРОПОРТ ПУЛКОВО');
  await expect(days).toHaveText('3');

  await page.getByTestId('pickup-field').click();
  await page.getByPlaceholder('Выберите где вы хотите получить авто').fill('пет');
  await page.getByRole('button', { name: 'ПЕТЕРГОФ' }).click();
  await expect(page.getByTestId('pickup-field')).toContainText('ПЕТЕРГОФ');

  const now = new Date(suiteNow());
  // The Date constructor carries an overflowing day into the next month: on 25 January the day
  // becomes 35, which is 4 February. The time is midnight, as only the date is used.
  const pickup = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 10);
  await page.getByTestId('date-from').click();
  await pickDay(page, pickup);
  // straight on to the time of the same date
  const dialog = page.getByTestId('date-dialog');
  await expect(dialog.getByText('Выберите время')).toBeVisible();
  // The dialog stays open after pickDay and now asks for the time, so it is confirmed a second
  // time below.
  await dialog.getByRole('button', { name: '10:30', exact: true }).click();
  await shot(page, 'search-time-dialog');
  await dialog.getByRole('button', { name: 'Выбрать' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('date-from')).toContainText('10:30');
  // the return moved to the next day at 12:00: a day and an hour and a half, counted as two
  await expect(page.getByTestId('date-to')).toContainText('12:00');
  await expect(days).toHaveText('2');
  await expect(page.getByTestId('days-word')).toHaveText('дня');
  await shot(page, 'search-filled');

  await page.getByTestId('search-button').click();
  await expect(page.getByRole('heading', { name: 'Доступные автомобили' })).toBeVisible();
  const cards = page.locator('[data-testid^="car-"]');
  await expect(cards.first()).toBeVisible();
  // \s also matches the no-break spaces that may group the digits, so "За 2 дня: 7 400 ₽" passes
  // with either kind of space. The anchors leave no room for other text on the line.
  await expect(cards.first().getByTestId('total-line')).toHaveText(/^За 2 дня: [\d\s]+₽$/);
  await expect(page.getByRole('img', { name: /^Фото:/ }).first()).toBeVisible();
  await shot(page, 'cars-list');

  // back to the search, which kept everything
  await page.getByTestId('navbar-back').last().click();
  await expect(page.getByTestId('pickup-field')).toContainText('ПЕТЕРГОФ');
  await expect(days).toHaveText('2');
});

test('no free car leads to the call-back form, which takes a request', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('class-field').click();
  await page.getByRole('button', { name: 'Кабриолет' }).click();
  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('no-cars-comment')).toContainText('свободных автомобилей нет');
  await page.getByTestId('callback-name').fill('Иван');
  // Typed key by key so that the field formats as it would for a person. The ten digits go in
  // without the country code, and the mask supplies the +7.
  await page.getByTestId('callback-phone').pressSequentially('9123456789');
  await expect(page.getByTestId('callback-phone')).toHaveValue('+7 (912) 345 67-89');
  // The first send is made without consent and must be turned down. The name and phone are not
  // typed again afterwards, so the second send relies on the form having kept them.
  await page.getByTestId('callback-send').click();
  await expect(
    page.getByText(
      'Для отправки заявки необходимо принять согласие на обработку персональных данных.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await page.getByRole('switch').last().click();
  await page.getByTestId('callback-send').click();
  await expect(
    page.getByText('Спасибо! Наш специалист свяжется с Вами в самое ближайшее время.'),
  ).toBeVisible();
  await shot(page, 'call-back-thanks');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByTestId('search-button')).toBeVisible();
});

test('a search screen whose locations fail offers a retry', async ({ page }) => {
  // One failure only: the first load gets it, and the retry below is answered normally.
  await setFaults({ locations: { fail: 'fault500', times: 1 } });
  await page.goto('/');
  await expect(page.getByText(/Не удалось загрузить список мест получения/)).toBeVisible();
  await shot(page, 'search-load-failed');
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('pickup-field')).toContainText('АЭРОПОРТ ПУЛКОВО');
});

// The browser's own parser judges the replies here: a page that is not XML is a refusing
// service, never a list.
test('a locations reply that is not well-formed XML is told as a service failure', async ({
  page,
}) => {
  await setFaults({ locations: { fail: 'html200', times: 1 } });
  await page.goto('/');
  // Matches the whole sentence, the cause included, where the test above looks only for its
  // beginning: a reply that cannot be read must be told as a service failure.
  await expect(
    page.getByText(
      'Не удалось загрузить список мест получения и классов автомобилей. Сервис сейчас не может выполнить запрос. Попробуйте ещё раз чуть позже.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('days-ready')).toBeVisible();
});
