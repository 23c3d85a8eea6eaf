/**
 * What the access log costs an administrator's answers: a work team of 200 members listed again
 * and again, in rounds that take turns between three logs: none (a no-op), the log as it runs (a
 * list seen again within the minute adds no rows), and a log that writes every answer's 200 rows.
 * One process on a fresh SQLite file; the rows are written on the same thread, so their cost is in
 * the figures.
 */
import { performance } from 'node:perf_hooks';
import { AccessLog } from '../service/privacy/accessLog';
import { freshService, smallCampaign } from '../service/shared/testing';

const MEMBERS = 200;
const REQUESTS = 400;
const ROUNDS = 6;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

type Mode = 'none' | 'asRuns' | 'everyRow';

export interface AccessLogFigures {
  members: number;
  requests: number;
  modes: Record<Mode, { medianMs: number; p95Ms: number; perSecond: number }>;
  rows: number;
}

export async function benchAccessLog(): Promise<AccessLogFigures> {
  const s = await freshService({ seed: false });
  try {
    const f = await smallCampaign(s.app);
    const r = s.app.ctx.repos;
    const team = await r.teams.add({
      campaignId: 1,
      name: 'Grande',
      picturePath: 'team/g.svg',
      thumbnailPath: 'team/g-mini.svg',
      createdBy: f.carla,
    });
    for (let i = 0; i < MEMBERS; i++) {
      const id = await r.accounts.add({
        campaignId: 1,
        territoryId: 101,
        username: `m${i}`,
        passwordHash: null,
        role: 'elector',
        appType: 2,
        firstName: `Miembro ${i}`,
        lastName: 'Prueba',
        documentNumber: String(900000 + i),
        email: `m${i}@correo.co`,
        phone: '',
        profession: '',
        occupation: '',
        gender: null,
        birthDate: null,
      });
      await r.teams.addMember(team, id);
    }
    const admin = s.as(f.carla, 'admin');
    const privacy = s.app.ctx.privacy;
    const logger = () => s.app.log;
    const asRuns = privacy.accessLog;
    const everyRow = new AccessLog(r.privacy, logger, undefined, undefined, 0);
    const none = new AccessLog(r.privacy, logger);
    none.add = () => {};
    const logs: Record<Mode, AccessLog> = { none, asRuns, everyRow };
    const times: Record<Mode, number[]> = { none: [], asRuns: [], everyRow: [] };
    // The whole of each mode's rounds, the rows' writes included: what the answers cost the thread.
    const spent: Record<Mode, number> = { none: 0, asRuns: 0, everyRow: 0 };
    const modes = Object.keys(logs) as Mode[];
    for (let round = 0; round < ROUNDS * modes.length; round++) {
      const mode = modes[round % modes.length];
      privacy.accessLog = logs[mode];
      const roundStart = performance.now();
      for (let i = 0; i < REQUESTS; i++) {
        const start = performance.now();
        const answer = await admin.get('{t}/getmiembrosequipo.json', team);
        times[mode].push(performance.now() - start);
        if (!Array.isArray(answer.success)) throw new Error('the team list was refused');
      }
      await privacy.accessLog.flush();
      spent[mode] += performance.now() - roundStart;
    }
    privacy.accessLog = asRuns;
    const rows = await s.store.db
      .selectFrom('access_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const figures = (mode: Mode) => {
      const sorted = [...times[mode]].sort((a, b) => a - b);
      return {
        medianMs: quantile(sorted, 0.5),
        p95Ms: quantile(sorted, 0.95),
        perSecond: (1000 * sorted.length) / spent[mode],
      };
    };
    return {
      members: MEMBERS,
      requests: REQUESTS * ROUNDS,
      modes: { none: figures('none'), asRuns: figures('asRuns'), everyRow: figures('everyRow') },
      rows: Number(rows.n),
    };
  } finally {
    await s.close();
  }
}

export function describeAccessLog(a: AccessLogFigures): string {
  const ms = (n: number) => n.toFixed(2) + ' ms';
  const line = (label: string, m: AccessLogFigures['modes'][Mode]) =>
    `  ${label.padEnd(46)} answer median ${ms(m.medianMs)}  p95 ${ms(m.p95Ms)}; ${m.perSecond.toFixed(0)} answers/s with the writes (${(m.perSecond / a.modes.none.perSecond).toFixed(2)}x)`;
  return [
    `Access log, an administrator listing a work team of ${a.members}, ${a.requests} answers each (SQLite, in process, ${a.rows} rows written):`,
    line('not logged', a.modes.none),
    line('logged, the same list again within the minute', a.modes.asRuns),
    line(`logged, every answer's ${a.members} rows written`, a.modes.everyRow),
  ].join('\n');
}
