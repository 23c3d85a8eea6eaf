import type { FastifyInstance } from 'fastify';

/** What is left of a stop once the grace period is over: closing the database, at most this long. */
const AFTER_GRACE_MS = 5000;

/**
 * Stops the service on SIGTERM or SIGINT without dropping what it is answering: readiness turns
 * false, the listener closes (a load balancer's new connections go to another instance), requests
 * in flight finish and their kept-alive connections close after their answer, then the database
 * closes and the process exits 0. Requests still running after `graceMs` are cut and the process
 * exits 1; a second signal ends it at once.
 *
 * With `drainMs`, readiness is false and every answer closes its connection for that long before
 * the listener closes: a load balancer that checks readiness every second takes the instance out
 * while it still answers, so no request of its meets a closing connection.
 */
export function stopOnSignals(
  app: FastifyInstance,
  graceMs: number,
  say: (line: string) => void = console.error,
  drainMs = 0,
) {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      say(`Segunda señal ${signal}: el servicio se detiene sin esperar.`);
      process.exit(1);
    }
    stopping = true;
    let cut = false;
    const grace = setTimeout(() => {
      cut = true;
      say(`Pasaron ${graceMs / 1000} s: se cortan las solicitudes que siguen en curso.`);
      app.server.closeAllConnections();
      setTimeout(() => process.exit(1), AFTER_GRACE_MS).unref();
    }, graceMs);
    grace.unref();
    app.beginStopping();
    const drained = drainMs > 0 ? new Promise((resolve) => setTimeout(resolve, drainMs)) : Promise.resolve();
    drained
      .then(() => app.close())
      .then(
        () => {
          clearTimeout(grace);
          process.exit(cut ? 1 : 0);
        },
        (err: Error) => {
          say(`El servicio no se detuvo limpiamente: ${err.message}`);
          process.exit(1);
        },
      );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
}
