// Talking to the stand's admin endpoints from a test: on a port of their own.
export const STAND_URL = process.env.STAND_URL as string;
export const STAND_ADMIN_URL = process.env.STAND_ADMIN_URL as string;

// A kept-alive connection that the stand closed (a test's "close" fault, or its idle time-out)
// can fail the next admin call once; a fresh connection then goes through.
async function fetch(url: string, init?: RequestInit): Promise<Response> {
  try {
    return await globalThis.fetch(url, init);
  } catch {
    return globalThis.fetch(url, init);
  }
}

export async function setFaults(config: Record<string, unknown>): Promise<void> {
  const r = await fetch(STAND_ADMIN_URL + '/__stand/faults', {
    method: 'POST',
    body: JSON.stringify(config),
  });
  if (!r.ok) throw new Error('stand refused faults: ' + (await r.text()));
}

export async function resetStand(): Promise<void> {
  await fetch(STAND_ADMIN_URL + '/__stand/reset', { method: 'POST' });
}

export type StandRequest = {
  target: string;
  path: string;
  body: string;
  headers: Record<string, string>;
};

export async function standRequests(target?: string): Promise<StandRequest[]> {
  const all: StandRequest[] = await (await fetch(STAND_ADMIN_URL + '/__stand/requests')).json();
  return target ? all.filter((r) => r.target === target) : all;
}

export async function standState(): Promise<{
  orders: Record<string, Record<string, string>[]>;
  callbacks: { name: string; phone: string }[];
}> {
  return (await fetch(STAND_ADMIN_URL + '/__stand/state')).json();
}

/** Records the app's requests whose address holds `part`, so a test can wait for them to end. */
export function watchFetches(part: string) {
  const pending: Promise<string | undefined>[] = [];
  const real = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const p = real(input, init);
    if (String(input).includes(part)) {
      pending.push(p.then((r) => r.clone().text()).catch(() => undefined));
    }
    return p;
  });
  return {
    /** Every watched request answered, failed or aborted. */
    settled: async () => {
      await Promise.all(pending);
      return pending.length;
    },
    /** The replies that came, in the order the requests left (undefined: none came). */
    replies: () => Promise.all(pending),
    stop: () => spy.mockRestore(),
  };
}
