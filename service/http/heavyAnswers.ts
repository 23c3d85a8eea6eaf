import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An answer of this many bytes or more (before compression) makes its route a heavy one. */
const HEAVY_BYTES = 1024 * 1024;
/** Requests for one heavy address answered at once; the rest wait their turn, costing nothing yet. */
const HEAVY_AT_ONCE = 2;
/** Heavy addresses remembered at most (they are few: the hubs' lists; a team's list is kept, sent as shared bytes). */
const HEAVY_KNOWN = 10_000;

/** The path without its query (the app adds a cache breaker to every request). */
const addressOf = (req: FastifyRequest) => {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
};

interface Turns {
  running: number;
  waiting: (() => void)[];
}

/**
 * Bounds the memory that long answers take. A list that grows with the campaign (a hub's 100,000
 * supporters: 6.7 MB of JSON from 100,000 rows) costs some 50 MB while it is read, written out,
 * compressed and sent; a hundred phones asking for it at once held them all at once, and the
 * service's memory grew with the load. Its answers are made on the one thread anyway, so a few at
 * a time are answered as fast: once an address (a route with its values: one hub's list) has
 * answered that much, its requests take turns. The same route for a member with a few supporters
 * goes as before.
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
    const turns = heavy.get(addressOf(req));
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
    // Only answers written out for this request: a kept answer's bytes are shared by all who get it.
    if (typeof payload === 'string' && payload.length >= HEAVY_BYTES) {
      const address = addressOf(req);
      if (!heavy.has(address)) {
        // forgetting some lets them answer at once again until they are seen to be long anew
        if (heavy.size >= HEAVY_KNOWN) for (const [k, t] of heavy) if (t.running === 0) heavy.delete(k);
        heavy.set(address, { running: 0, waiting: [] });
      }
    }
    done(null, payload);
  });

  app.addHook('onResponse', (req, _reply, done) => {
    release(req);
    done();
  });
}
