// Outcomes between modules: a value, or the step that failed. Screens switch on `kind`.

export type ProblemKind =
  | 'no-reply' // the exchange failed: no connection or time-out
  | 'malformed' // a reply came but is not well-formed XML
  | 'cancelled' // the customer stopped waiting
  | 'no-match' // the reply holds no payload of the expected form (a fault, an error page)
  | 'bad-json' // the payload is not valid JSON
  | 'bad-shape' // valid JSON of the wrong shape
  | 'fault' // the service answered with a SOAP fault
  | 'http' // a site or bank reply with an error status
  | 'refused' // the peer answered but declined (a bank error code)
  | 'busy' // too many requests from this client: the gateway asks to wait (429)
  | 'offer-changed' // the company's gateway found the price or the car no longer the back office's
  | 'bad-data'; // a site or bank reply that cannot be used

export type Problem = { kind: ProblemKind; operation: string; detail?: string };

export type Result<T> = { ok: true; value: T } | { ok: false; problem: Problem };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });

export const fail = <T = never>(
  kind: ProblemKind,
  operation: string,
  detail?: string,
): Result<T> => ({
  ok: false,
  problem: detail === undefined ? { kind, operation } : { kind, operation, detail },
});

export function describeProblem(p: Problem): string {
  return `${p.operation}: ${p.kind}${p.detail ? ` (${p.detail})` : ''}`;
}

/** No connection or no answer in time, as opposed to a service that answered but not usefully. */
export const isConnectionProblem = (p: Problem): boolean => p.kind === 'no-reply';
