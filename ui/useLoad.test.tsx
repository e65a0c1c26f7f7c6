/*
 * Checks how useLoad begins when an earlier request has answered, is still on its way, or does not
 * exist. The helper draws the hook, records its state at each drawing and holds its loader's asks
 * for the test to answer. Comparing the first state, the last state and the number of asks tells a
 * reused answer from a fresh request.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fail, ok, type Result } from '@/backoffice/result';
import type { Early } from '@/backoffice/startUp';
import { takeLogs } from '@/test/logs';
import { type Load, useLoad } from './useLoad';

/** Every state the hook was drawn with, in order, and the asks its loader got. */
async function drawn(early?: () => Early<string>) {
  const states: string[] = [];
  const asks: ((r: Result<string>) => void)[] = [];
  const load = () => new Promise<Result<string>>((resolve) => asks.push(resolve));
  const hook = await renderHook(() => {
    // Recorded during the drawing itself, so states[0] is what the screen shows before any effect
    // has run.
    const l: Load<string> = useLoad('places', load, early);
    states.push(l.status === 'ready' ? `ready ${l.data}` : l.status);
    return l;
  });
  return { states, asks, hook };
}

describe('a load whose first answer is already in', () => {
  // Each row gives the early answer, the first state expected and the number of asks.
  it.each([
    ['none in: the busy state first, then the answer', () => null, 'loading', 1],
    [
      'an answer in: drawn with it from the first drawing, nothing asked',
      () => ({ answered: ok('Пулково') }),
      'ready Пулково',
      0,
    ],
  ])('%s', async (_name, early, first, asked) => {
    const { states, asks } = await drawn(early);
    // An empty act lets effects and settled promises finish before the asks are counted.
    await act(async () => undefined);
    expect(states[0]).toBe(first);
    expect(asks).toHaveLength(asked);
    if (asked) {
      await act(async () => asks[0](ok('Выборг')));
      expect(states.at(-1)).toBe('ready Выборг');
    }
  });

  it('a failure in is drawn as the failure, logged once, and "Повторить" asks anew', async () => {
    const { states, asks, hook } = await drawn(() => ({
      answered: fail('malformed', 'loc:locations'),
    }));
    await act(async () => undefined);
    expect(states[0]).toBe('failed');
    expect(takeLogs(/^places: /)).toEqual(['places: loc:locations: malformed']);
    expect(asks).toHaveLength(0);
    // Retry makes a new ask object, so the early failure no longer matches the current ask and the
    // loader is called.
    await act(async () => hook.result.current.retry());
    expect(asks).toHaveLength(1);
    await act(async () => asks[0](ok('Выборг')));
    expect(states.at(-1)).toBe('ready Выборг');
  });

  it('a request on its way is awaited in place of the first ask, once', async () => {
    // Stays a no-op until the hook calls pending, which puts the real resolver here.
    let reply: (r: Result<string>) => void = () => undefined;
    const pending = jest.fn(() => new Promise<Result<string>>((r) => (reply = r)));
    const { states, asks, hook } = await drawn(() => ({ pending }));
    await act(async () => undefined);
    expect(states[0]).toBe('loading');
    expect(pending).toHaveBeenCalledTimes(1);
    expect(asks).toHaveLength(0);
    await act(async () => reply(ok('Пулково')));
    expect(states.at(-1)).toBe('ready Пулково');
    await act(async () => hook.result.current.retry());
    // The hook drops the early request once taken, so retry goes to the loader.
    expect(pending).toHaveBeenCalledTimes(1);
    expect(asks).toHaveLength(1);
  });
});
