import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { appliedVersions, migrations } from '../store/migrations';
import type { Store } from '../store/store';
import { ALIVE, MIGRATIONS_PENDING, NO_DATABASE, NOT_READY, READY, STOPPING } from './texts';

/** A database that takes longer than this to answer the check counts as unreachable. */
const CHECK_TIMEOUT_MS = 2000;

/** Why the instance should not take requests now, or null when it may. */
async function notReadyBecause(store: Store, stopping: () => boolean): Promise<string | null> {
  if (stopping()) return STOPPING;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CHECK_TIMEOUT_MS)));
  try {
    const applied = await Promise.race([
      (async () => {
        await sql`SELECT 1`.execute(store.db);
        return new Set(await appliedVersions(store));
      })(),
      late,
    ]);
    if (applied === 'late') return NO_DATABASE;
    // Another instance of a newer build may have applied more; this one needs its own.
    if (!migrations.every((m) => applied.has(m.version))) return MIGRATIONS_PENDING;
    return stopping() ? STOPPING : null;
  } catch {
    return NO_DATABASE;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/salud/vivo`: the process answers. `/salud/listo`: it may take requests (the database answers,
 * its migrations are all applied, it is not stopping); a load balancer sends requests only to
 * instances that answer 200 there.
 */
export function healthRoutes(app: FastifyInstance, stopping: () => boolean) {
  const noStore = (reply: { header(name: string, value: string): unknown }) =>
    reply.header('cache-control', 'no-store');
  app.get('/salud/vivo', async (_req, reply) => {
    noStore(reply);
    return { estado: ALIVE };
  });
  app.get('/salud/listo', async (_req, reply) => {
    noStore(reply);
    const cause = await notReadyBecause(app.ctx.store, stopping);
    if (cause) return reply.code(503).send({ estado: NOT_READY, causa: cause });
    return { estado: READY };
  });
}
