import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { describeProblem, type Problem, type Result } from '@/backoffice/result';
import type { Early } from '@/backoffice/startUp';

/** One value for a load: never a loading flag and a failure flag that can drift apart. */
export type LoadState<T> =
  { status: 'loading' } | { status: 'failed'; problem: Problem } | { status: 'ready'; data: T };

/** A result as the state a screen draws. */
export const loadStateOf = <T>(r: Result<T>): LoadState<T> =>
  r.ok ? { status: 'ready', data: r.value } : { status: 'failed', problem: r.problem };

export type Load<T> = LoadState<T> & {
  /** Asks again; the answer to an earlier ask is dropped from then on. */
  retry: () => void;
  /** Stops waiting: the exchange is aborted and the load counts as failed ("cancelled"). */
  cancel: () => void;
};

/**
 * A screen's exchange: asked on first show (and again on retry), its answer applied only while
 * the screen is there and only when it answers the latest ask, a failure logged once.
 * The signal is aborted when the screen closes or the ask is superseded.
 */
export function useLoad<T>(
  label: string,
  load: (signal: AbortSignal) => Promise<Result<T>>,
  /** The first ask, if a request made earlier answers it: drawn at once if in, else awaited. */
  early?: () => Early<T>,
): Load<T> {
  // Each ask is its own object; an answer counts only while its ask is the current one.
  const [first] = useState(() => {
    const e = early?.() ?? null;
    return {
      ask: {},
      result: e && 'answered' in e ? e.answered : null,
      pending: e && 'pending' in e ? e.pending : null,
    };
  });
  const [ask, setAsk] = useState<object>(first.ask);
  const [answer, setAnswer] = useState<{ ask: object; state: LoadState<T> } | null>(() =>
    first.result ? { ask: first.ask, state: loadStateOf(first.result) } : null,
  );
  // the earlier request is awaited once: a second run of the first ask asks anew
  const pending = useRef(first.pending);
  const run = useEffectEvent((signal: AbortSignal) => {
    const p = pending.current;
    pending.current = null;
    return p ? p(signal) : load(signal);
  });
  const inFlight = useRef<{ ask: object; controller: AbortController } | null>(null);

  useEffect(() => {
    if (ask === first.ask && first.result) {
      // answered before the screen was drawn: nothing to ask, a failure still logged once
      const r = first.result;
      if (!r.ok) console.error(`${label}: ${describeProblem(r.problem)}`);
      return;
    }
    const controller = new AbortController();
    inFlight.current = { ask, controller };
    const settle = (state: LoadState<T>) => {
      if (!controller.signal.aborted) setAnswer({ ask, state });
    };
    run(controller.signal).then(
      (r) => {
        if (controller.signal.aborted) return;
        if (r.ok) return settle({ status: 'ready', data: r.value });
        console.error(`${label}: ${describeProblem(r.problem)}`);
        settle({ status: 'failed', problem: r.problem });
      },
      (e: unknown) => {
        // A loader is not meant to throw; if one does, the screen still leaves its wait.
        if (controller.signal.aborted) return;
        console.error(`${label}: ${String(e)}`);
        settle({ status: 'failed', problem: { kind: 'bad-data', operation: label } });
      },
    );
    return () => controller.abort();
  }, [label, ask, first]);

  const retry = useCallback(() => setAsk({}), []);
  const cancel = useCallback(() => {
    const f = inFlight.current;
    if (!f || f.controller.signal.aborted) return;
    f.controller.abort();
    setAnswer({
      ask: f.ask,
      state: { status: 'failed', problem: { kind: 'cancelled', operation: label } },
    });
  }, [label]);
  const state: LoadState<T> = answer && answer.ask === ask ? answer.state : { status: 'loading' };
  return { ...state, retry, cancel };
}

/**
 * Exchanges of which only the latest counts (asked again on every change of the input): an
 * answer to an older ask, or one that comes after the screen closed, changes nothing and
 * resolves `ask` with null.
 */
export function useLatest<T>(label: string, initial: LoadState<T> | (() => LoadState<T>)) {
  const [state, setState] = useState<LoadState<T>>(initial);
  const latest = useRef(0);
  useEffect(() => {
    const mine = latest;
    if (Number.isNaN(mine.current)) mine.current = 0;
    return () => {
      // Closed: no later answer is the latest.
      mine.current = Number.NaN;
    };
  }, []);
  const ask = useCallback(
    async (load: () => Promise<Result<T>>): Promise<Result<T> | null> => {
      if (Number.isNaN(latest.current)) return null;
      const mine = ++latest.current;
      setState({ status: 'loading' });
      const r = await load();
      if (mine !== latest.current) return null;
      if (!r.ok) console.error(`${label}: ${describeProblem(r.problem)}`);
      setState(loadStateOf(r));
      return r;
    },
    [label],
  );
  return { state, ask };
}

/**
 * An exchange that a button starts: one at a time (a press while it is in flight does nothing),
 * a failure logged once, and nothing applied after the screen closed (`run` gives null then).
 */
export function useSend<A extends unknown[], T>(
  label: string,
  send: (...args: A) => Promise<Result<T>>,
) {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const sendRef = useRef(send);
  useEffect(() => {
    sendRef.current = send;
  });
  const run = useCallback(
    async (...args: A): Promise<Result<T> | null> => {
      if (inFlight.current) return null;
      inFlight.current = true;
      setBusy(true);
      let r: Result<T>;
      try {
        r = await sendRef.current(...args);
      } finally {
        inFlight.current = false;
        if (open.current) setBusy(false);
      }
      if (!open.current) return null;
      if (!r.ok) console.error(`${label}: ${describeProblem(r.problem)}`);
      return r;
    },
    [label],
  );
  return { busy, run };
}
