// Work that waits until the first screen has what it shows, so that it never competes with the
// start-up's own requests: in the browser, the code of the other screens.
let pending: (() => void)[] = [];
let settled = false;

export function afterFirstScreen(task: () => void): void {
  if (settled) task();
  else pending.push(task);
}

/** The first screen is drawn with its data (or its failure): the waiting work starts. */
export function firstScreenSettled(): void {
  if (settled) return;
  settled = true;
  const tasks = pending;
  pending = [];
  tasks.forEach((t) => t());
}
