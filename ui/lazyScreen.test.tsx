/*
 * Drives lazyScreen through a loader whose promise the test settles by hand, so the waiting,
 * failed and loaded states can each be held and looked at. A test makes a manual load, wraps it,
 * draws or preloads the screen, then answers an ask. The length of asks shows whether the wrapper
 * fetched again or reused what it had.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { takeLogs } from '@/test/logs';
import { lazyScreen } from './lazyScreen';

function Page({ name }: { name: string }) {
  return <Text>{`экран ${name}`}</Text>;
}

/** A load that the test answers by hand, counting the asks. */
function manualLoad() {
  const asks: { resolve: (c: typeof Page) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<typeof Page>((resolve, reject) => asks.push({ resolve, reject }));
  return { load, asks };
}

describe('a screen whose code comes later', () => {
  it('shows the busy overlay until the code is in, then the screen with its props', async () => {
    const { load, asks } = manualLoad();
    const Lazy = lazyScreen(load);
    await render(<Lazy name="один" />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    asks[0].resolve(Page);
    expect(await screen.findByText('экран один')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('code that does not come offers "Повторить", which asks again', async () => {
    const { load, asks } = manualLoad();
    const Lazy = lazyScreen(load);
    await render(<Lazy name="два" />);
    asks[0].reject(new Error('Failed to fetch'));
    expect(
      await screen.findByText(/^Не удалось открыть экран\. Нет связи с сервером/),
    ).toBeTruthy();
    // The error's own words go to the log alone; the customer reads the fixed text matched above.
    expect(takeLogs(/^screen code: /)).toEqual(['screen code: Error: Failed to fetch']);
    await fireEvent.press(screen.getByText('Повторить'));
    expect(asks).toHaveLength(2);
    asks[1].resolve(Page);
    expect(await screen.findByText('экран два')).toBeTruthy();
  });

  it('code fetched ahead is drawn at once, with no overlay, and fetched only once', async () => {
    const { load, asks } = manualLoad();
    const Lazy = lazyScreen(load);
    Lazy.preload();
    Lazy.preload();
    // The second preload finds the first one's promise still pending and joins it.
    expect(asks).toHaveLength(1);
    asks[0].resolve(Page);
    // One microtask lets the wrapper store the component, so the first drawing already has it and
    // getByText need not wait.
    await Promise.resolve();
    await render(<Lazy name="три" />);
    expect(screen.getByText('экран три')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(asks).toHaveLength(1);
  });

  it('a failed fetch ahead is asked again when the screen opens', async () => {
    const { load, asks } = manualLoad();
    const Lazy = lazyScreen(load);
    Lazy.preload();
    asks[0].reject(new Error('offline'));
    // The first turn clears the rejected promise, the second runs preload's own catch. Were the
    // promise still kept, opening would join it and asks would stay at 1.
    await Promise.resolve();
    await Promise.resolve();
    await render(<Lazy name="четыре" />);
    expect(asks).toHaveLength(2);
    asks[1].resolve(Page);
    expect(await screen.findByText('экран четыре')).toBeTruthy();
  });
});
