import fp from 'fastify-plugin';

import type { GatewayContext } from '../context.ts';

// The sweep: what no client settled is filed, closed or expired, one copy at a time. It runs every
// settlement.everyMs once the gateway listens; a stop waits for the one under way.
export const sweep = fp<
  Pick<GatewayContext, 'payments' | 'metrics' | 'now' | 'event' | 'settings'>
>(
  async (app, { payments, metrics, now, event, settings }) => {
    let sweeping: Promise<unknown> = Promise.resolve();
    const sweepOnce = () => {
      sweeping = sweeping
        .then(() => payments.sweep())
        .then((out) => metrics.sweep(out, now()))
        .catch((e) => event({ event: 'sweep-failed', error: String(e).slice(0, 200) }));
      return sweeping;
    };
    let timer: ReturnType<typeof setInterval> | undefined;
    app.addHook('onListen', async () => {
      timer = setInterval(() => void sweepOnce(), settings.settlement.everyMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'sweep' },
);
