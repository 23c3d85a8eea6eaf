import type { FastifyInstance } from 'fastify';
import { SESSION_DAYS } from '../access/access';
import type { ServiceContext } from '../context';
import { DAY_MS } from '../shared/values';

/** Kept positions older than this are erased (the team screens already hide them after as long). */
export const POSITION_KEEP_DAYS = 30;
/** The first clean-up runs this long after the start, then once a day. */
const FIRST_RUN_MS = 60_000;

/**
 * The daily clean-up: positions older than 30 days, sessions unused for their 180 days, attempt
 * counters whose window has passed, spent key proofs and access-log rows past ACCESS_LOG_DAYS. On
 * PostgreSQL one instance does it at a time: the others find its lock taken and skip their turn.
 * Answers what was removed, or null when another instance had the lock.
 */
export async function runRetention(ctx: ServiceContext, now = new Date()) {
  const t = now.getTime();
  const before = (days: number) => new Date(t - days * DAY_MS).toISOString();
  return ctx.store.transaction(async () => {
    if (!(await ctx.repos.privacy.tryLock('daily clean-up of members data'))) return null;
    return ctx.repos.privacy.tidy({
      positionsBefore: before(POSITION_KEEP_DAYS),
      sessionsBefore: before(SESSION_DAYS),
      countersBefore: t - ctx.limits.windowMs,
      accessesBefore: before(ctx.privacy.accessLogDays),
    });
  });
}

/** Schedules the clean-up on this instance until the service closes. */
export function scheduleRetention(app: FastifyInstance) {
  const run = () =>
    void runRetention(app.ctx).then(
      (done) => done && app.log.info(done, 'limpieza diaria de datos de los miembros'),
      (err: Error) => app.log.error({ err }, 'no se pudo hacer la limpieza diaria de datos de los miembros'),
    );
  let daily: NodeJS.Timeout | undefined;
  const first = setTimeout(() => {
    run();
    daily = setInterval(run, DAY_MS);
    daily.unref();
  }, FIRST_RUN_MS);
  first.unref();
  app.addHook('onClose', async () => {
    clearTimeout(first);
    if (daily) clearInterval(daily);
  });
}
