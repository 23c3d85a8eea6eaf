import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIXES } from '../http/edges';
import type { AccessRow, PrivacyRepo } from './repo';

/** Rows kept before they are written at once, and the longest a row waits. */
export const ACCESS_BATCH_ROWS = 200;
export const ACCESS_FLUSH_MS = 1000;
/**
 * The same administrator shown the same member by the same request again within this time adds
 * no row: the log tells who read whose data and when to the minute, and a list opened again and
 * again (a team of hundreds) would otherwise cost its writes each time.
 */
export const ACCESS_REPEAT_MS = 60_000;
/** The longest the batches are written without letting the answers waiting go first. */
const WRITING_TURN_MS = 10;
/** The recent reads remembered for that rule, at most. */
const REMEMBERED_READS = 100_000;

/**
 * The record of who read whose data, written in batches away from the answers: a row waits at
 * most a second (or until the batch is full) and the rows left are written when the service stops.
 * A failed write is logged and its rows dropped: the answer it came from has long gone.
 */
export class AccessLog {
  private rows: AccessRow[] = [];
  private timer: NodeJS.Timeout | null = null;
  private full: NodeJS.Immediate | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** When each (reader, member, request) was last logged here. */
  private lastLogged = new Map<string, number>();
  /** When each reader was last logged for a kept answer (one answer: one request and its members). */
  private keptLogged = new WeakMap<object, Map<number, number>>();

  constructor(
    private readonly repo: PrivacyRepo,
    private readonly log: () => FastifyBaseLogger | undefined,
    private readonly batch = ACCESS_BATCH_ROWS,
    private readonly waitMs = ACCESS_FLUSH_MS,
    private readonly repeatMs = ACCESS_REPEAT_MS,
  ) {}

  add(readerId: number, memberIds: number[], request: string, at = new Date()): void {
    const readAt = at.toISOString();
    const t = at.getTime();
    if (this.lastLogged.size > REMEMBERED_READS) {
      for (const [k, when] of this.lastLogged) if (t - when >= this.repeatMs) this.lastLogged.delete(k);
      // Still full (a whole campaign read within the minute, say its members' file): forgetting them
      // only logs a repeat again, where looking through them on every read would cost the whole map each time.
      if (this.lastLogged.size > REMEMBERED_READS) this.lastLogged.clear();
    }
    for (const memberId of memberIds) {
      if (memberId === readerId) continue;
      const key = `${readerId}|${memberId}|${request}`;
      const last = this.lastLogged.get(key);
      if (last !== undefined && t - last < this.repeatMs && t >= last) continue;
      this.lastLogged.set(key, t);
      this.rows.push({ readerId, memberId, request, readAt });
    }
    // A full batch is written once the answer that filled it has gone.
    if (this.rows.length >= this.batch) this.full ??= setImmediate(() => void this.flush());
    else if (this.rows.length > 0 && !this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.waitMs);
      this.timer.unref();
    }
  }

  /**
   * `answer`, kept and sent again and again, shows these members: the same reader sent it again
   * within the repeat time adds nothing, without looking through its members (a team of 100,000).
   */
  addKept(readerId: number, answer: object, memberIds: () => number[], request: string, at = new Date()): void {
    const t = at.getTime();
    let readers = this.keptLogged.get(answer);
    if (!readers) this.keptLogged.set(answer, (readers = new Map()));
    const last = readers.get(readerId);
    if (last !== undefined && t - last < this.repeatMs && t >= last) return;
    readers.set(readerId, t);
    this.add(readerId, memberIds(), request, at);
  }

  /** Writes what waits; resolves once every row taken so far is written (or dropped on a failure). */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    if (this.full) clearImmediate(this.full);
    this.timer = null;
    this.full = null;
    const rows = this.rows;
    this.rows = [];
    this.writing = this.writing.then(async () => {
      let since = performance.now();
      for (let i = 0; i < rows.length; i += this.batch) {
        // A list of 100,000 members read is 500 batches, each written by SQLite at once: without a
        // turn now and then the answers would wait for all of them (some two seconds).
        if (performance.now() - since > WRITING_TURN_MS) {
          await new Promise((resolve) => setImmediate(resolve));
          since = performance.now();
        }
        try {
          await this.repo.addAccesses(rows.slice(i, i + this.batch));
        } catch (err) {
          this.log()?.error({ err, rows: rows.length }, 'no se pudo guardar el registro de accesos');
        }
      }
    });
    return this.writing;
  }
}

/** The member ids an answer shows, by the route that gave it. */
type Shown = (success: unknown, req: FastifyRequest) => unknown[];

const ids = (list: unknown) =>
  Array.isArray(list) ? list.map((row) => (row as { idUsuario?: unknown }).idUsuario) : [];

/**
 * The answers of other subsystems that show an administrator another member's personal data. (The
 * export, which is this subsystem's own, records itself, and so does a team's kept members list.)
 */
const PERSONAL_READS: Record<string, Shown> = {
  '/:idusuariovinc/:idCampana/getusuariohijo.json': (s) => [(s as { idUsuario?: unknown }).idUsuario],
  '/:idUsuario/:idCampana/getusuarioshijos.json': (s) => ids(s),
  '/:idEquipo/:idUsuario/getmiembroequipo.json': (_s, req) => [(req.params as { idUsuario?: unknown }).idUsuario],
};

/** The request's name in the log: its operation, without the path values. */
export const requestName = (route: string) => route.split('/').pop() ?? route;

/**
 * Watches one edition's answers; called before the subsystems' routes are registered, so that its
 * hook covers all of them.
 */
export function watchPersonalReads(app: FastifyInstance) {
  const prefix = API_PREFIXES[app.edition];
  app.addHook('preSerialization', (req, _reply, payload, done) => {
    const asker = req.asker;
    if (asker?.role === 'admin') {
      const route = req.routeOptions.url?.slice(prefix.length) ?? '';
      const shown = PERSONAL_READS[route];
      const success = (payload as { success?: unknown } | null)?.success;
      if (shown && success) {
        const members = shown(success, req)
          .map(Number)
          .filter((id) => Number.isSafeInteger(id));
        app.ctx.privacy.accessLog.add(asker.id, members, requestName(route));
      }
    }
    done(null, payload);
  });
}
