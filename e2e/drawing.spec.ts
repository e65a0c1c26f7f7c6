import { expect, type Page } from '@playwright/test';

import { resetStand, resourceTimings, shot, suiteNow, test } from './helpers';

test.beforeEach(() => resetStand());

// The parts of the app's search screen that the page's drawing draws first. The drawing is the
// app's own render, made when the page was built, with the app's test ids kept as the names of
// its parts: each part of the drawing is found as the app's is.
const PARTS = [
  '[data-testid="header"] > div',
  '[data-testid="pickup-field"]',
  '[data-testid="return-toggle"]',
  '[data-testid="date-from"]',
  '[data-testid^="days-"]:not([data-testid^="days-count"]):not([data-testid^="days-word"])',
  '[data-testid="date-to"]',
  '[data-testid="class-field"]',
  '[data-testid="search-button"]',
  '[data-testid="footer"]',
  // the pictures
  '[data-testid="pickup-field"] > div >> nth=0',
  '[data-testid="class-field"] > div >> nth=0',
  '[data-testid="date-from"] div:has(> img)',
  '[data-testid="date-to"] div:has(> img)',
  '[data-testid="footer"] div:has(> img) >> nth=0',
  '[data-testid="footer"] div:has(> img) >> nth=1',
  '[data-testid="footer"] div:has(> img) >> nth=3',
];
/** The drawing's part for the app's. */
const drawn = (part: string) => `#drawing ${part.replaceAll('data-testid', 'data-part')}`;
const app = (part: string) => `#root ${part}`;

// The whole screen, whose texts and colours are compared with the app's: the logo's header, the
// search panel and the bottom bar.
const SCREEN = '[data-testid="header"] >> xpath=..';

/**
 * What a part paints, in the document's order: each text with its colour, each filled box and
 * each drawn border with theirs (a drawn part's pseudo-elements too: the switch is drawn so).
 */
const paint = (page: Page, selector: string) =>
  page.locator(selector).evaluate((root) => {
    const out: string[] = [];
    const note = (s: CSSStyleDeclaration, text: string) => {
      if (text) out.push(`"${text}" in ${s.color}`);
      if (s.backgroundColor !== 'rgba(0, 0, 0, 0)') out.push(`fill ${s.backgroundColor}`);
      for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        if (parseFloat(s[`border${side}Width`]) > 0)
          out.push(`${side.toLowerCase()} border ${s[`border${side}Color`]}`);
      }
    };
    const pseudo = (e: Element, which: '::before' | '::after') => {
      const s = getComputedStyle(e, which);
      if (s.content !== 'none' && s.content !== 'normal') note(s, '');
    };
    const walk = (e: Element) => {
      const own = Array.from(e.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('')
        .trim();
      note(getComputedStyle(e), own);
      pseudo(e, '::before');
      for (const c of Array.from(e.children)) walk(c);
      pseudo(e, '::after');
    };
    walk(root);
    return out;
  });

/** The date and the time of each date field. */
const datesOf = async (page: Page, at: (part: string) => string) => {
  const out = [];
  for (const field of ['date-from', 'date-to']) {
    const lines = page.locator(at(`[data-testid="${field}"]`)).locator('div[dir]');
    out.push([await lines.nth(1).innerText(), await lines.nth(2).innerText()]);
  }
  return out;
};

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector}: not drawn`);
  return b;
};

/** The app's scripts held back until `release()`: the page shows only its own drawing. */
async function holdScripts(page: Page) {
  let release = () => undefined as void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

for (const width of [360, 412, 480, 900]) {
  test(`the page draws the search screen before the app, which takes its place without a shift (${width} wide)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    // one moment for the page's script and the app: across a turn of the hour the two would each
    // count their own default dates, and the app's would stand
    await page.clock.setFixedTime(suiteNow());
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: number[] };
      w.__shifts = [];
      new PerformanceObserver((l) =>
        w.__shifts.push(...l.getEntries().map((e) => (e as unknown as { value: number }).value)),
      ).observe({ type: 'layout-shift', buffered: true });
    });
    const release = await holdScripts(page);
    // the page's load waits for the held scripts: only its parsing is awaited
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#drawing')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const boxes = [];
    for (const part of PARTS) boxes.push(await box(page, drawn(part)));
    const dates = await datesOf(page, drawn);
    const painted = await paint(page, drawn(SCREEN));
    if (width === 412) await shot(page, 'search-drawing');

    release();
    await expect(page.getByTestId('days-ready')).toBeVisible();
    await expect(page.locator('#drawing')).toHaveCount(0);
    for (const [i, part] of PARTS.entries()) {
      const b = await box(page, app(part));
      for (const k of ['x', 'y', 'width', 'height'] as const) {
        expect
          .soft(Math.abs(b[k] - boxes[i][k]), `${part}: ${k} ${boxes[i][k]} → ${b[k]}`)
          .toBeLessThanOrEqual(1);
      }
    }
    // the drawing's texts and colours are the app's own
    expect.soft(painted).toEqual(await paint(page, app(SCREEN)));
    // the dates the page wrote are the app's own
    expect(dates).toEqual(await datesOf(page, app));
    expect(
      await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts),
    ).toEqual([]);
  });
}

test("the app takes the drawing's place in one step, with its data and its pictures: no moment shows both, or neither", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // each distinct state the page passes through: the drawing there, the app's form there,
    // the form's rental length there, the pictures the app paints
    const w = window as unknown as { __states: string[] };
    w.__states = [];
    const note = () => {
      const pictures = Array.from(document.querySelectorAll<HTMLElement>('#root div')).filter(
        (d) => d.style.backgroundImage,
      ).length;
      const state = [
        document.getElementById('drawing')?.style.visibility === '' ? 'drawing' : '-',
        document.querySelector('[data-testid="pickup-field"]') ? 'form' : '-',
        document.querySelector('[data-testid="days-ready"]') ? 'days' : '-',
        `${pictures} pictures`,
      ].join(' ');
      // from the drawing's parsing on
      if (w.__states.length === 0 && !document.getElementById('drawing')) return;
      if (w.__states.at(-1) !== state) w.__states.push(state);
    };
    new MutationObserver(note).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    });
    document.addEventListener('DOMContentLoaded', note);
  });
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#drawing')).toBeVisible();
  const drawn = await page
    .locator('#drawing img')
    .evaluateAll((imgs) => [
      ...new Set(imgs.map((i) => new URL((i as HTMLImageElement).src).pathname)),
    ]);
  // the start-up's replies are in before the app's script
  await expect
    .poll(async () => (await resourceTimings(page)).filter((e) => e.name.includes('/ws/')).length)
    .toBe(2);
  release();
  await expect(page.getByTestId('days-ready')).toBeVisible();
  // the logo, two field icons, two calendars and four in the bottom bar
  expect(await page.evaluate(() => (window as unknown as { __states: string[] }).__states)).toEqual(
    ['drawing - - 0 pictures', '- form days 9 pictures'],
  );
  // they are the drawing's own files, which the browser had: the app asked for no other
  const shown = await page.evaluate(() => [
    ...new Set(
      Array.from(document.querySelectorAll<HTMLElement>('#root div'))
        .map((d) => /url\("?([^")]+)/.exec(d.style.backgroundImage)?.[1])
        .filter((u): u is string => !!u),
    ),
  ]);
  expect(shown.sort()).toEqual([...drawn].sort());
  const asked = (await resourceTimings(page))
    .map((e) => new URL(e.name).pathname)
    .filter((p) => p.startsWith('/assets/'));
  expect(
    asked.every((p) => drawn.includes(p)),
    asked.join(', '),
  ).toBe(true);
});

test("the drawing, hidden when the app takes its place, leaves once its logo's paint is counted: the page's largest paint is the drawing's", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __paints: string[] };
    w.__paints = [];
    new PerformanceObserver((l) =>
      w.__paints.push(...l.getEntries().map((e) => (e as LargestContentfulPaint).id || 'app')),
    ).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('days-ready')).toBeVisible();
  await expect(page.locator('#drawing')).toHaveCount(0);
  // the app's logo, as large as the drawing's, is no larger paint
  expect(await page.evaluate(() => (window as unknown as { __paints: string[] }).__paints)).toEqual(
    ['d-logo-img'],
  );

  // a logo that does not come: the app takes the drawing's place all the same, the drawing
  // stays hidden a while, and leaves within a second
  await page.route('**/assets/src/Content/Logo.*.png', () => new Promise<void>(() => undefined));
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByTestId('days-ready')).toBeVisible();
  const drawing = page.locator('#drawing');
  if ((await drawing.count()) > 0)
    expect(await drawing.evaluate((d) => d.style.visibility)).toBe('hidden');
  await expect(drawing).toHaveCount(0, { timeout: 2000 });
});

test('the drawing takes no taps and no focus: the busy cursor, and the app starts as if none came', async ({
  page,
}) => {
  const release = await holdScripts(page);
  // the page's load waits for the held scripts: only its parsing is awaited
  await page.goto('/', { waitUntil: 'commit' });
  const field = page.locator(drawn('[data-testid="pickup-field"]'));
  expect(await field.evaluate((el) => getComputedStyle(el).cursor)).toBe('progress');
  await field.click();
  await page.locator(drawn('[data-testid="search-button"]')).click();
  // nor the keyboard's focus
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('#drawing'))).toBe(false);
  release();
  await expect(page.getByTestId('days-ready')).toBeVisible();
  await expect(page.getByLabel('Scrollable options')).toHaveCount(0);
  await expect(page.getByTestId('header')).toBeVisible();
});

test('when the app\'s script cannot come, the drawing says so, and "Повторить" loads the page again', async ({
  page,
}) => {
  let refuse = true;
  await page.route('**/_expo/static/js/web/index-*.js', (route) =>
    refuse ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/', { waitUntil: 'commit' });
  const alert = page.getByRole('alert');
  await expect(alert.locator('#d-failed-text')).toHaveText(
    'Не удалось открыть приложение. Нет связи с сервером. Проверьте подключение к интернету и попробуйте ещё раз.',
  );
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await shot(page, 'app-script-failed');
  refuse = false;
  await alert.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('days-ready')).toBeVisible();
  await expect(page.locator('#drawing')).toHaveCount(0);
});
