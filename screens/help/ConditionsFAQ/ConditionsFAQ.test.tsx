/*
 * Runs the two accordion screens against the stand, from the request to the rendered headings, and
 * tries collectionOf alone on a handmade reply. The screen tests mount one screen in a stack, wait
 * for the loader to go or for the failure text, then find entries by their test ids. The stand is
 * shared state: it is reset before a test, so that request counts start afresh, and its faults are
 * cleared afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { takeLogs } from '@/test/logs';
import { renderStack } from '@/test/navigation';
import { resetStand, setFaults, standRequests } from '@/test/stand';
import { Conditions, FAQ } from '.';
import { collectionOf } from './logic';

beforeEach(() => resetStand());
afterEach(() => setFaults({}));

const names = () => screen.getAllByTestId(/^entry-name-/).map((n) => String(n.props.children));

it('the two screens show different collections of one reply, one request each', async () => {
  const c = await renderStack({ Conditions }, { initial: 'Conditions' });
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  const conditions = names();
  await c.unmount();
  await renderStack({ FAQ }, { initial: 'FAQ' });
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(names()).not.toEqual(conditions);
  expect(conditions.length).toBeGreaterThan(0);
  // Each mount runs its own load, so the two screens cost two requests although one reply can hold
  // both collections.
  expect(await standRequests('УсловияFAQ')).toHaveLength(2);
});

// The arrows are decoration, hidden from screen readers; the heading tells its state.
const hidden = { includeHiddenElements: true };

it('a heading opens its text and a second tap closes it; entries open independently', async () => {
  await renderStack({ Conditions }, { initial: 'Conditions' });
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(screen.queryAllByTestId('arrow-up', hidden)).toHaveLength(0);
  await fireEvent.press(screen.getByTestId('entry-head-0'));
  await fireEvent.press(screen.getByTestId('entry-head-1'));
  expect(screen.getAllByTestId('arrow-up', hidden)).toHaveLength(2);
  // Two arrows were up; closing entry 0 must leave entry 1 open, hence one.
  await fireEvent.press(screen.getByTestId('entry-head-0'));
  expect(screen.getAllByTestId('arrow-up', hidden)).toHaveLength(1);
});

// A failure must not leave the overlay up for ever.
it('a failure says so with "Повторить", and the top bar stays usable', async () => {
  // Fails once, so that the retry below gets a real answer.
  await setFaults({ УсловияFAQ: { fail: 'close', times: 1 } });
  await renderStack({ FAQ }, { initial: 'FAQ' });
  await screen.findByText(/^Не удалось загрузить ответы на частые вопросы\. Нет связи/);
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(screen.getByTestId('navbar-back')).toBeTruthy();
  await fireEvent.press(screen.getByText('Повторить'));
  // The anchored pattern counts the entry boxes and leaves out ids such as entry-head-0 and
  // entry-name-0.
  await waitFor(() => expect(screen.getAllByTestId(/^entry-\d+$/).length).toBeGreaterThan(0));
  // The prefix is the member name, which the screen also passes to useLoad.
  expect(takeLogs(/^faq: /)).toHaveLength(1);
  takeLogs(/back office/);
});

it("a reply without the screen's own collection fails that screen only", () => {
  const answer = { conditions: [{ name: 'a', fullname: 'b' }] };
  expect(collectionOf(answer, 'conditions')).toEqual({
    ok: true,
    value: [{ name: 'a', fullname: 'b', index: 0, showed: false }],
  });
  expect(collectionOf(answer, 'faq').ok).toBe(false);
});
