/*
 * Checks the app's shell: the header and bottom bar, the page's content policy, and the order in
 * which requests, font and scripts leave at start-up. Listeners and routes are put on the page
 * before it is opened, so that the first requests and refusals are not missed. Timing is judged
 * from the page's resource entries, and what really arrived from the stand's own record of
 * requests.
 */
import { expect, type Page } from '@playwright/test';

import { resetStand, resourceTimings, shot, STAND_ADMIN, test } from './helpers';

test.beforeEach(() => resetStand());

/** What the page's policy refused, from the console, as the page runs. */
function policyRefusals(page: Page): string[] {
  // The array is handed back empty and filled by the listener as messages come. Call this before
  // goto, and read the array only at the end of the test.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text());
  });
  return refused;
}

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
  // The last match is the one pressed, since a click on several matching elements would be
  // refused.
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
  const refused = policyRefusals(page);
  await page.goto('/');
  const csp = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("object-src 'none'");
  // The search is pressed only once the loader is gone.
  await expect(page.getByTestId('loader')).toBeHidden();
  await page.getByTestId('search-button').click();
  await expect(page.getByRole('img', { name: /^Фото:/ }).first()).toBeVisible();
  // Read after a photo is on screen, so that the search and its images have already been put to
  // the policy.
  expect(refused).toEqual([]);
});

test("the start-up requests leave with the page, before the app's script, and each is sent once", async ({
  page,
}) => {
  const refused = policyRefusals(page);
  await page.goto('/');
  await expect(page.getByTestId('days-ready')).toBeAttached();
  // Both answers are in use before the requests are counted. Counting sooner could miss a second
  // request sent by the app itself.
  await expect(page.getByTestId('pickup-field')).toContainText('АЭРОПОРТ ПУЛКОВО');
  const arrived: { target: string; path: string }[] = await (
    await fetch(STAND_ADMIN + '/__stand/requests')
  ).json();
  // Sorting makes the check independent of arrival order; capitals sort first, so GetDays comes
  // before locations. Repeats are kept, so a request sent twice would make the list longer and
  // fail.
  expect(
    arrived
      .filter((r) => r.path.startsWith('/ws/'))
      .map((r) => r.target)
      .sort(),
  ).toEqual(['GetDays', 'locations']);
  // both were asked for before the app's own script (the page's largest file)
  const started = (await resourceTimings(page)).map((e) => ({ name: e.name, at: e.startTime }));
  const at = (re: RegExp) => started.filter((e) => re.test(e.name)).map((e) => e.at);
  const [script] = at(/\/_expo\/static\/js\/web\/index-/);
  // The count comes first because the loop below would pass without comparing anything if the list
  // were empty.
  expect(at(/\/ws\//)).toHaveLength(2);
  for (const ask of at(/\/ws\//)) expect(ask).toBeLessThan(script);
  expect(refused).toEqual([]);
});

test('the font is asked for beside the script, as WOFF2, and the first screen is drawn in it', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('search-button')).toBeVisible();
  // The exact list also rules out a second font, another format, or the same file asked for twice.
  expect(fonts).toEqual(['/fonts/main.woff2']);
  const all = await resourceTimings(page);
  const font = all.find((e) => e.name.endsWith('/fonts/main.woff2'))!;
  const script = all.find((e) => /\/index-[^/]+\.js$/.test(e.name))!;
  // preloaded: the font does not wait for the script to arrive and run
  expect(font.startTime).toBeLessThan(script.responseEnd);
  expect(
    await page.evaluate(() => document.fonts.check('16px RobotoCondensed-Light', 'Поиск')),
  ).toBe(true);
  const family = await page
    .getByTestId('search-button')
    .evaluate((el) => getComputedStyle(el.querySelector('div[dir]') ?? el).fontFamily);
  expect(family).toContain('RobotoCondensed-Light');
});

test('the later screens come as files of their own; one that does not come offers "Повторить"', async ({
  page,
}) => {
  // the start-up takes only the page's own scripts: the loader and the entry, with nothing of
  // the later screens beside them; every other file is held back here
  const html = await (await page.request.get('/')).text();
  const startup = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  expect(startup).toEqual([
    expect.stringMatching(/\/__expo-metro-runtime-[0-9a-f]+\.js$/),
    expect.stringMatching(/\/index-[0-9a-f]+\.js$/),
  ]);
  // The route handler reads this flag at each request, so setting it to false lets the later files
  // through without removing the route.
  let hold = true;
  const started: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') started.push(new URL(r.url()).pathname);
  });
  // Scripts outside the start-up pair are cut off as if the network were down, which is the cause
  // the message below has to give. The start-up pair passes, so the app itself still runs.
  await page.route('**/_expo/static/js/web/*.js', (route, request) =>
    hold && !startup.includes(new URL(request.url()).pathname)
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByTestId('days-ready')).toBeVisible();
  await page.getByTestId('search-button').click();
  await expect(page.getByText(/^Не удалось открыть экран\. Нет связи с сервером/)).toBeVisible();
  await shot(page, 'screen-code-failed');
  // Cleared before the retry is pressed, because the retry asks for the file at once.
  hold = false;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.locator('[data-testid^="car-"]').first()).toBeVisible();
  // the stack's other screens came as separate files, after the start-up's
  expect(started.length).toBeGreaterThan(startup.length);
});
