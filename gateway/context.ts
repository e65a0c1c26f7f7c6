import type { BookingPeers } from './booking.ts';
import type { createMetrics } from './metrics.ts';
import type { LedgerEvent, Payments } from './payments.ts';
import type { GatewaySettings } from './settings.ts';
import type { Db } from './store.ts';

export type GatewayLog = (line: Record<string, unknown>) => void;

/** What the gateway's plugins and routes share: given to each as its options. */
export type GatewayContext = {
  settings: GatewaySettings;
  log: GatewayLog;
  now: () => number;
  /** A line of the gateway's own (not of a request), stamped like the others. */
  event: (e: LedgerEvent) => void;
  db: Db;
  metrics: ReturnType<typeof createMetrics>;
  payments: Payments;
  bookingPeers: BookingPeers;
};
