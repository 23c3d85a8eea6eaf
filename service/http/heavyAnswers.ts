import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An answer of this many bytes or more (before compression) makes its route a heavy one. */
const HEAVY_BYTES = 1024 * 1024;
/** Requests of one heavy route answered at once; the rest wait their turn, costing nothing yet. */
const HEAVY_AT_ONCE = 2;

interface Turns {
  running: number;
  waiting: (() => void)[];
}

/**
 * Bounds the memory that long answers take. A list that grows with the campaign (a hub's 100,000
 * supporters: 6.7 MB of JSON from 100,000 rows) costs some 50 MB while it is read, written out,
 * compressed and sent; a hundred phones asking for it at once held them all at once, and the
 * service's memory grew with the load. Its answers are made on the one thread anyway, so a few at
 * a time are answered as fast: once a route has answered that much, its requests take turns.
 */
export function heavyAnswers(app: FastifyInstance) {
  const heavy = new Map<string, Turns>();
  const holding = new WeakMap<FastifyRequest, Turns>();

  const release = (req: FastifyRequest) => {
    const turns = holding.get(req);
    if (!turns) return;
    holding.delete(req);
    turns.running--;
    turns.waiting.shift()?.();
  };

  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    const turns = heavy.get(req.routeOptions.url ?? '');
    if (!turns) return done();
    const start = () => {
      // gone while it waited: let it through at once (its answer goes nowhere) without a turn
      if (reply.raw.destroyed || req.raw.destroyed) return done();
      turns.running++;
      holding.set(req, turns);
      // also when the phone goes away before its answer is sent
      reply.raw.once('close', () => release(req));
      done();
    };
    if (turns.running < HEAVY_AT_ONCE) start();
    else turns.waiting.push(start);
  });

  app.addHook('onSend', (req, _reply, payload, done) => {
    const url = req.routeOptions.url ?? '';
    const bytes = typeof payload === 'string' ? payload.length : Buffer.isBuffer(payload) ? payload.length : 0;
    if (bytes >= HEAVY_BYTES && !heavy.has(url)) heavy.set(url, { running: 0, waiting: [] });
    done(null, payload);
  });

  app.addHook('onResponse', (req, _reply, done) => {
    release(req);
    done();
  });
}
