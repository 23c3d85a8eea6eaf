import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { sameSecret } from '../shared/values';
import { notificationMetrics } from '../notifications/service';
import { NOT_AUTHORIZED, NOT_FOUND } from './texts';

const PLAIN = 'text/plain; charset=utf-8';

/** Seconds: from a cached answer (a millisecond) to a photo on a slow phone. */
const LATENCY_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
const WAIT_BUCKETS = [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5];

/** A request that matched no route: one label for all, whatever path a stranger tries. */
const NO_ROUTE = 'none';

/**
 * Prometheus metrics at `/metricas`, answered only to `Authorization: Bearer <token>`; without a
 * token, the address answers 404 and nothing is measured. Each service has a registry of its own (the
 * tests build many in one process). Requests are counted by their route's pattern, never their path:
 * the log-in path carries the password.
 */
export function metricsRoutes(app: FastifyInstance, token: string | undefined) {
  if (!token) {
    app.get('/metricas', async (_req, reply) => reply.code(404).type(PLAIN).send(NOT_FOUND));
    return;
  }
  const registry = new Registry();
  // The process's own: memory, processor, open files, garbage collection, event-loop delay.
  collectDefaultMetrics({ register: registry });

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route pattern and status.',
    labelNames,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  app.addHook('onResponse', (req, reply, done) => {
    const labels = { method: req.method, route: req.routeOptions.url ?? NO_ROUTE, status: reply.statusCode };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  const { store } = app.ctx;
  notificationMetrics(registry, app.ctx.notifications);
  new Gauge({
    name: 'db_transactions_open',
    help: 'Transactions begun and not yet ended, those waiting for a connection included.',
    registers: [registry],
    collect() {
      this.set(store.openTransactions());
    },
  });
  if (store.kind === 'postgres') {
    new Gauge({
      name: 'db_pool_connections',
      help: 'Connections of the PostgreSQL pool: open in all (total), idle, and queries waiting for one (waiting).',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const use = store.poolUse();
        if (!use) return;
        for (const [state, n] of Object.entries(use)) this.set({ state }, n);
      },
    });
    const wait = new Histogram({
      name: 'db_pool_wait_seconds',
      help: 'Time a query or transaction waited for a connection of the PostgreSQL pool.',
      buckets: WAIT_BUCKETS,
      registers: [registry],
    });
    store.onConnectionWait((seconds) => wait.observe(seconds));
  }

  const expected = `Bearer ${token}`;
  app.get('/metricas', async (req, reply) => {
    if (!sameSecret(req.headers.authorization ?? '', expected)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type(PLAIN).send(NOT_AUTHORIZED);
    }
    return reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
}
