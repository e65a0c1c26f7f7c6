// Fault injection: per target, a delay, a hang or a broken answer, for the next N requests or all.

export type FailKind =
  | 'close' // connection closed without an answer
  | 'fault500' // status 500 with a SOAP fault
  | 'status500' // status 500 with a plain text body
  | 'html200' // status 200 with an HTML page that is not well-formed XML
  | 'truncate' // the answer cut off halfway
  | 'tilde' // a "~" put into the payload
  | 'backslash' // a "\" put into the payload
  | 'badimage' // a photo that is not a JPEG
  | 'empty' // the payload of m:return left empty
  | 'noframe' // the page refuses to be shown in a frame (as real gateways may)
  | 'noorderid'; // a bank registration answered without its "orderId"

export type Fault = {
  delayMs?: number;
  /** Delays for the next requests in turn (then delayMs); for answers out of order. */
  delaySequence?: number[];
  hang?: boolean;
  /**
   * "before": a back-office fault strikes before the operation is applied, so a broken answer
   * means the request was lost too (nothing filed); "after" (the default): applied, answer lost.
   */
  when?: 'before' | 'after';
  fail?: FailKind;
  /**
   * A back-office operation takes effect this long after it is applied (an order is listed by
   * GetOrder only then), whatever its answer: a service that is slow to commit.
   */
  applyLateMs?: number;
  /** Apply to this many requests only, then drop the fault. */
  times?: number;
};

export type FaultConfig = Record<string, Fault>;

const FAIL_KINDS: FailKind[] = [
  'close',
  'fault500',
  'status500',
  'html200',
  'truncate',
  'tilde',
  'backslash',
  'badimage',
  'empty',
  'noframe',
  'noorderid',
];

/** Faults that replace or cut the whole answer: they can strike before the request is applied. */
const BREAKING_KINDS: (FailKind | undefined)[] = [
  'close',
  'fault500',
  'status500',
  'html200',
  'truncate',
];

/** What a fault can strike: one operation, all of the back office, a site or bank endpoint. */
export const FAULT_TARGETS = [
  'locations',
  'GetDays',
  'getCars',
  'DopUslugi',
  'GetOrder',
  'Order',
  'FailOrder',
  'УсловияFAQ',
  'backoffice',
  'getimage',
  'photo',
  'getOrderID',
  'registerPreAuth',
  'getOrderStatusExtended',
  'reverse',
  'payment-page',
  '*',
];

const FAULT_KEYS = ['delayMs', 'delaySequence', 'hang', 'when', 'fail', 'applyLateMs', 'times'];

/** A whole new set of faults: the one given replaces the one before. Unknown names are refused. */
export function checkFaultConfig(raw: unknown): FaultConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('fault config must be an object of targets');
  }
  const out: FaultConfig = {};
  for (const [target, f] of Object.entries(raw as Record<string, unknown>)) {
    if (!FAULT_TARGETS.includes(target)) {
      throw new Error(`unknown target "${target}"; targets: ${FAULT_TARGETS.join(', ')}`);
    }
    if (typeof f !== 'object' || f === null || Array.isArray(f))
      throw new Error(`fault for ${target} must be an object`);
    const unknown = Object.keys(f).filter((k) => !FAULT_KEYS.includes(k));
    if (unknown.length > 0) {
      throw new Error(
        `unknown fault key "${unknown[0]}" for ${target}; keys: ${FAULT_KEYS.join(', ')}`,
      );
    }
    const fault = f as Fault;
    if (fault.fail !== undefined && !FAIL_KINDS.includes(fault.fail)) {
      throw new Error(`unknown fail kind "${String(fault.fail)}" for ${target}`);
    }
    if (fault.when !== undefined && fault.when !== 'before' && fault.when !== 'after') {
      throw new Error(`"when" must be "before" or "after" for ${target}`);
    }
    if (fault.when === 'before' && !(fault.hang || BREAKING_KINDS.includes(fault.fail!))) {
      throw new Error(`"when": "before" needs a fault that breaks the answer, for ${target}`);
    }
    if (
      fault.applyLateMs !== undefined &&
      !(
        typeof fault.applyLateMs === 'number' &&
        fault.applyLateMs >= 0 &&
        fault.applyLateMs < 3_600_000
      )
    ) {
      throw new Error(`"applyLateMs" must be a number of ms under an hour, for ${target}`);
    }
    out[target] = {
      ...fault,
      delaySequence: fault.delaySequence ? [...fault.delaySequence] : undefined,
    };
  }
  return out;
}

export class Faults {
  config: FaultConfig;
  constructor(config: FaultConfig = {}) {
    this.config = config;
  }

  /** The fault due for the first of `targets` that has one, without counting it. */
  peek(targets: string[]): Fault | null {
    for (const t of targets) if (this.config[t]) return this.config[t];
    return null;
  }

  /** The fault for the first of `targets` that has one, counting it as used. */
  take(targets: string[]): Fault | null {
    for (const t of targets) {
      const f = this.config[t];
      if (!f) continue;
      const used: Fault = { ...f };
      if (f.delaySequence && f.delaySequence.length > 0) used.delayMs = f.delaySequence.shift();
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) delete this.config[t];
      }
      return used;
    }
    return null;
  }
}

/** Breaks an answer's text as the fault says (content kinds only). */
export function spoil(body: string, kind: FailKind | undefined): string {
  switch (kind) {
    case 'tilde':
      return body.replace(/":"/, '":"~');
    case 'backslash':
      return body.replace(/":"/, '":"\\\\');
    case 'empty':
      return body.replace(/(<m:return[^>]*>)[\s\S]*?(<\/m:return>)/, '$1$2');
    case 'truncate':
      return body.slice(0, Math.floor(body.length / 2));
    case 'noorderid':
      return body.replace(/"orderId":"[^"]*",?/, '');
    default:
      return body;
  }
}
