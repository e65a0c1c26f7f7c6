// Which screen is on top of the browser's stack, for the one screen the app draws outside it
// (app/Screens.web.tsx). The stack writes it before the browser paints, so the two never show
// together and never leave a frame empty.

/** The route the browser's stack leaves to the app: its place in the stack stays empty. */
export const OUTSIDE_ROUTE = 'Home';

let outsideOnTop = true;
const listeners = new Set<() => void>();

export const stackTop = {
  outsideOnTop: (): boolean => outsideOnTop,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  set(name: string): void {
    const next = name === OUTSIDE_ROUTE;
    if (next === outsideOnTop) return;
    outsideOnTop = next;
    listeners.forEach((l) => l());
  },
};
