/*
 * Checks the details a customer would notice first. The two phone groups type the same number in
 * four spellings, erase it and type it again, then carry on until the form is accepted, so both
 * the formatting and the final check are covered. The last test walks the booking screens up to
 * the payment and looks at the drawn page itself: prices, cut names and computed colours. Each
 * test starts from a reset stand, which the call-back group relies on when it reads back the
 * requests.
 */
import { expect, type Page } from '@playwright/test';

import { fillDriver, resetStand, STAND_ADMIN, toDriverForm, test } from './helpers';

// What a customer sees on a phone-sized window: the phone field typed key by key, prices that
// always carry a number, required extras marked, and no colour that is not the brand's.

test.beforeEach(() => resetStand());

/**
 * The message that must not appear once the typed number is complete.
 */
const PHONE_FORMAT = 'Неверно заполнен номер. Укажите номер в корректном формате.';
/**
 * One number written with +7, with 8, with 7 and with no prefix; each must end as the same
 * formatted text.
 */
const TYPED = ['+79123456789', '89123456789', '79123456789', '9123456789'];

/** Types into the field one key at a time, as a customer does. */
async function typeKeys(page: Page, testID: string, keys: string) {
  await page.getByTestId(testID).click();
  // Real key presses pass through the field's formatting after each character, which filling the
  // value in one go would skip.
  for (const key of keys) await page.keyboard.press(key);
}

/** Empties the field with Backspace, key by key: it must reach empty, sticking nowhere. */
async function backspaceToEmpty(page: Page, testID: string) {
  const field = page.getByTestId(testID);
  await field.click();
  // The click may put the caret in the middle of the text; End makes Backspace start from the last
  // character.
  await page.keyboard.press('End');
  // The formatted number has 18 characters, so 20 presses are enough even if each removes just
  // one, and a stuck field cannot loop for ever.
  for (let i = 0; i < 20 && (await field.inputValue()) !== ''; i++) {
    const before = await field.inputValue();
    await page.keyboard.press('Backspace');
    // Every press must change the value. A formatter that puts back the bracket or space just
    // erased would fail here.
    await expect(field).not.toHaveValue(before);
  }
  await expect(field).toHaveValue('');
}

test.describe('the driver form phone, typed key by key', () => {
  for (const keys of TYPED) {
    test(`${keys} shows +7 (912) 345 67-89 and "Продолжить" takes it`, async ({ page }) => {
      await toDriverForm(page);
      // Fills the whole form, so the phone starts full and the other fields cannot hold up the
      // last step.
      await fillDriver(page);
      await backspaceToEmpty(page, 'driver-phone');
      await typeKeys(page, 'driver-phone', keys);
      await expect(page.getByTestId('driver-phone')).toHaveValue('+7 (912) 345 67-89');
      // after clearing it key by key, the same again
      await backspaceToEmpty(page, 'driver-phone');
      await typeKeys(page, 'driver-phone', keys);
      await expect(page.getByTestId('driver-phone')).toHaveValue('+7 (912) 345 67-89');
      await page.getByTestId('driver-continue').click();
      // This passes at once if the message has not appeared yet; the heading below is what proves
      // the form was accepted.
      await expect(page.getByText(PHONE_FORMAT)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Ваш заказ' })).toBeVisible();
    });
  }
});

test.describe('the call-back request phone, typed key by key', () => {
  for (const keys of TYPED) {
    test(`${keys} shows +7 (912) 345 67-89 and the request is taken`, async ({ page }) => {
      await page.goto('/');
      await page.getByTestId('class-field').click();
      await page.getByRole('button', { name: 'Кабриолет' }).click();
      await page.getByTestId('search-button').click();
      await page.getByTestId('callback-name').fill('Иван');
      await typeKeys(page, 'callback-phone', keys);
      await expect(page.getByTestId('callback-phone')).toHaveValue('+7 (912) 345 67-89');
      await backspaceToEmpty(page, 'callback-phone');
      await typeKeys(page, 'callback-phone', keys);
      await page.getByRole('switch').last().click();
      await page.getByTestId('callback-send').click();
      await expect(
        page.getByText('Спасибо! Наш специалист свяжется с Вами в самое ближайшее время.'),
      ).toBeVisible();
      // Asks the stand what it received, since the thanks on the screen do not show which number
      // was sent.
      const state = await (await fetch(STAND_ADMIN + '/__stand/state')).json();
      // Comparing the whole list also proves that the request was sent once and not twice.
      expect(state.callbacks.map((c: { phone: string }) => c.phone)).toEqual([
        '+7 (912) 345 67-89',
      ]);
    });
  }
});

/** Elements of the page drawn in the web library's default teal. */
const tealOnPage = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter((el) => {
        // Computed colours come back in rgb() form however the style was written, so one string is
        // enough to compare with. Only the text, background, top and left border colours are
        // looked at.
        const s = getComputedStyle(el);
        return [s.color, s.backgroundColor, s.borderTopColor, s.borderLeftColor].includes(
          'rgb(0, 150, 136)',
        );
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  );

test('car details: no bare "₽", long names cut with "…", the required extra marked; no teal on any booking screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('loader')).toBeHidden();
  expect(await tealOnPage(page)).toEqual([]);
  await page.getByTestId('search-button').click();
  await page.locator('[data-testid^="car-"]').first().click();
  await expect(page.getByRole('heading', { name: 'Детали заказа' })).toBeVisible();

  // Counts elements without children whose whole text is the currency sign, meaning a price drawn
  // without its number. "5467₽" in one element does not count.
  const bare = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('body *')).filter(
        (el) => el.children.length === 0 && (el.textContent ?? '').trim() === '₽',
      ).length,
  );
  expect(bare).toBe(0);
  await expect(page.getByText('Детское кресло (группа 1,…', { exact: true })).toBeVisible();
  await expect(page.getByText('Обязательно', { exact: true })).toBeVisible();
  // The name must end with the mark, so the switch is found by what a screen reader would say.
  await expect(page.getByRole('switch', { name: /, обязательно$/ })).toBeDisabled();

  // every switch that can be on, on: the thumbs are the palette's
  await page.getByTestId('extra-switch-e0000001-0000-4000-8000-000000000001').click();
  // The check is repeated after each change, because a switch may take another colour once it is
  // on.
  expect(await tealOnPage(page)).toEqual([]);
  await page.getByTestId('total-button').click();
  await fillDriver(page);
  expect(await tealOnPage(page)).toEqual([]);
  await page.getByTestId('driver-continue').click();
  await page.getByTestId('summary-accept').click();
  // Taken after the conditions are accepted, so that control is checked in its accepted state.
  expect(await tealOnPage(page)).toEqual([]);
  await page.getByTestId('summary-pay').click();
  await expect(page.getByRole('heading', { name: 'Оплата' })).toBeVisible();
  expect(await tealOnPage(page)).toEqual([]);
});
