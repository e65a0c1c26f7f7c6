import fp from 'fastify-plugin';

// While stopping, each answer in flight closes its connection, so the stop does not wait for
// the clients' keep-alive to run out.
export const closing = fp(
  async (app) => {
    let stopping = false;
    app.addHook('preClose', async () => {
      stopping = true;
      // Node's close() also cuts the connections it sees as idle, among them one whose request
      // has arrived but is not read yet: that request would be lost. They end by themselves.
      app.server.closeIdleConnections = () => undefined;
    });
    app.addHook('onSend', async (_req, reply) => {
      if (stopping) reply.header('Connection', 'close');
    });
  },
  { name: 'closing' },
);
