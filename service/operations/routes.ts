import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Readiness turns false and answers close their connections; the listener stays open. */
    beginStopping(): void;
  }
}
import { healthRoutes } from './health';
import { metricsRoutes } from './metrics';

/**
 * The addresses a technician, a load balancer and Prometheus use, outside the editions' APIs. Called on the root
 * instance before any other route, so that its hooks see every request.
 */
export async function operationsRoutes(app: FastifyInstance, options: { metricsToken?: string } = {}) {
  // Any close (SIGTERM in main.ts, a test) begins by turning readiness false.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // A stop that drains first turns readiness false while the listener still takes requests.
  app.decorate('beginStopping', () => {
    stopping = true;
  });
  // Fastify marks `Connection: close` the requests that arrive once the stop has begun; those that
  // were already running get it too, so that no kept-alive connection outlives its answer.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
  healthRoutes(app, () => stopping);
  metricsRoutes(app, options.metricsToken);
}
