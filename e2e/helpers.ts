import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

import { E2E_ADMIN_PORT, E2E_PORT } from '../scripts/ports.mjs';
import { SCREENS } from '../scripts/screens.mjs';

/**
 * The journeys' clock: one day whatever the day they run, the day the baselines were taken, so
 * the dates they book and the cars free on them are the baselines' own. It reads this moment
 * when the run starts and runs on from there, in the pages, the stand and the gateways alike
 * (18:01 in Moscow: the search's first pick-up, two hours on, is 20:00 for the next 58 minutes).
 */
export const SUITE_CLOCK = Date.parse('2026-12-25T18:01:00+03:00');

/** The suite's time now: the playwright config marks the run's start (E2E_CLOCK_ORIGIN). */
export const suiteNow = (): number =>
  SUITE_CLOCK + Date.now() - Number(process.env.E2E_CLOCK_ORIGIN || Date.now());

/** Each test's browser on the suite's clock: its timers and animations run as usual. */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await context.clock.install({ time: suiteNow() });
    await provide(context);
  },
});
export { expect };

export type Timing = { name: string; startTime: number; responseEnd: number };

/**
 * The page's resource timings: the clock's stand-in for `performance` lists none, an observer
 * still gets the browser's own.
 */
export const resourceTimings = (page: Page): Promise<Timing[]> =>
  page.evaluate(
    () =>
      new Promise<Timing[]>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve(
            (list.getEntries() as PerformanceResourceTiming[]).map((e) => ({
              name: e.name,
              startTime: e.startTime,
              responseEnd: e.responseEnd,
            })),
          );
        }).observe({ type: 'resource', buffered: true });
        // none at all: no callback comes
        setTimeout(() => resolve([]), 1000);
      }),
  );

/**
 * A date of the journeys' bookings as a screen writes it ("02.01.27", "24.12.2026 00:00:00"):
 * this year's or a near one, never the fixed dates of the texts (a law's "27.07.2006").
 */
const year = new Date(suiteNow()).getFullYear();
const years = [year - 1, year, year + 1, year + 2].map((y) => String(y).slice(2)).join('|');
const DATES = new RegExp(`\\b\\d{2}\\.\\d{2}\\.(20)?(${years})\\b`);

/**
 * The screens whose picture is compared with its baseline (the bank's page is the bank's), and
 * the page's own drawing of the search screen.
 */
const BASELINES = new Set([
  ...SCREENS.map(([, name]) => name).filter((name) => name !== 'payment-bank-page'),
  'search-drawing',
]);

export const STAND = `http://127.0.0.1:${E2E_PORT}`;
/** The stand's admin routes (faults, reset, what arrived): not on its public origin. */
export const STAND_ADMIN = `http://127.0.0.1:${E2E_ADMIN_PORT}`;

export async function setFaults(config: Record<string, unknown>): Promise<void> {
  await fetch(STAND_ADMIN + '/__stand/faults', { method: 'POST', body: JSON.stringify(config) });
}

export async function resetStand(): Promise<void> {
  await fetch(STAND_ADMIN + '/__stand/reset', { method: 'POST' });
}

/** A screenshot once every animation has ended: no transform or opacity changes between frames, no CSS animation running. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const look = () =>
          Array.from(document.querySelectorAll<HTMLElement>('[style]'))
            .map(
              (el) =>
                `${el.style.transform}|${el.style.opacity}|${el.getBoundingClientRect().width}`,
            )
            .join(';');
        // CSS animations too (a dialog's backdrop fades out by one); endless ones are spinners
        const settled = () =>
          document
            .getAnimations()
            .every(
              (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
            );
        const first = look();
        setTimeout(() => requestAnimationFrame(() => resolve(look() === first && settled())), 120);
      }),
    undefined,
    { timeout: 5000 },
  );
  // A drift of a colour, a size or a text fails here; `--update-snapshots` takes a new baseline,
  // to be looked at before it is committed.
  if (BASELINES.has(name)) {
    // the booking dates are masked, as they were when the baselines were taken
    const dates = page.getByText(DATES);
    await expect(page).toHaveScreenshot(`${name}.png`, {
      animations: 'disabled',
      caret: 'hide',
      mask: [dates],
    });
  }
  await page.screenshot({ path: `artefacts/screens/${name}.png` });
}

/** From the search (at `origin`, the suite's own by default), the first car and its total, to the driver form. */
export async function toDriverForm(page: Page, origin = ''): Promise<void> {
  await page.goto(origin + '/');
  await expect(page.getByTestId('loader')).toBeHidden();
  await page.getByTestId('search-button').click();
  await page.locator('[data-testid^="car-"]').first().click();
  await page.getByTestId('total-button').click();
  await expect(page.getByRole('heading', { name: 'Данные водителя' })).toBeVisible();
}

/** A driver typed as a customer would, the phone digit by digit, and the consent on. */
export async function fillDriver(page: Page, email = 'ivan@mail.ru'): Promise<void> {
  await page.getByTestId('driver-surname').fill('Иванов');
  await page.getByTestId('driver-name').fill('Иван');
  await page.getByTestId('driver-phone').pressSequentially('9123456789');
  await page.getByTestId('driver-email').fill(email);
  await page.getByTestId('driver-consent').click();
}

/** The bank's page in the payment frame. */
export const bankFrame = (page: Page) => page.frameLocator('[data-testid="payment-frame"]');

/** A card on the stand's payment page: the expiry and the CVC are any valid ones. */
export async function payIn(bank: FrameLocator | Page, card: string): Promise<void> {
  await bank.getByLabel('Номер карты').fill(card);
  await bank.getByLabel('Срок действия (ММ/ГГ)').fill('12/30');
  await bank.getByLabel('CVC').fill('123');
  await bank.getByRole('button', { name: 'Оплатить' }).click();
}

/** The payer's card on the stand's bank page, as if no app watched: the bank's answer (302). */
export const payAtBank = (mdOrder: string, pan = '4111111111111111') =>
  fetch(STAND + '/payment/merchants/stand/pay', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mdOrder, pan, expiry: '12/30', cvc: '123', action: 'pay' }),
    redirect: 'manual',
  });

/** From the search to the bank's page: the driver typed, the conditions accepted, "Оплатить". */
export async function toPayment(page: Page, origin = ''): Promise<void> {
  await toDriverForm(page, origin);
  await fillDriver(page);
  await page.getByTestId('driver-continue').click();
  await page.getByTestId('summary-accept').click();
  await page.getByTestId('summary-pay').click();
  await expect(page.getByRole('heading', { name: 'Оплата' })).toBeVisible();
}

/** What the stand has filed (every device) and how many amounts its bank holds. */
export async function filedAndHeld(): Promise<{ filed: number; held: number }> {
  const state = await (await fetch(STAND_ADMIN + '/__stand/state')).json();
  const filed = Object.values(state.orders as Record<string, unknown[]>).reduce(
    (n, list) => n + list.length,
    0,
  );
  const held = (state.bank as { status: number }[]).filter((o) => o.status === 1).length;
  return { filed, held };
}
