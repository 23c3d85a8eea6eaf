import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Schema } from './schema';

/**
 * The service's data, on one of two stores: a SQLite file (the default: the demo, a small campaign,
 * one instance) or a PostgreSQL database that several instances share (`DATABASE_URL`). Every
 * repository is written once, with Kysely; the few places that need a store's own feature ask
 * `store.kind` and keep both forms side by side.
 */
export type StoreKind = 'sqlite' | 'postgres';

export type Queries = Kysely<Schema>;

export interface Store {
  readonly kind: StoreKind;
  /** The queries of the transaction this call runs in, if any, else of the whole store. */
  readonly db: Queries;
  /**
   * Runs `work` in one transaction, all or nothing; called inside another, it joins it. A
   * transaction takes the write lock before its first read (IMMEDIATE on SQLite), so a
   * read-then-write never fails because another connection committed in between.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: `work` runs once it has committed (never if it rolls back), and the
   * transaction's promise resolves once `work` has. Outside one: `work` runs now.
   */
  afterCommit(work: () => Promise<void>): void;
  /**
   * Inside a transaction: waits until no other transaction of any instance holds the lock of this
   * name, and holds it until this one ends. (On SQLite every transaction already holds the one
   * write lock from its start.)
   */
  lock(name: string): Promise<void>;
  /** Runs a script of several statements (a migration) in the current transaction. */
  script(text: string): Promise<void>;
  /** SQLite only: the file's data_version, which moves when another connection commits. */
  dataVersion(): number;
  /** PostgreSQL: this instance's pool now (connections open, idle, and queries waiting for one); SQLite: null. */
  poolUse(): PoolUse | null;
  /** Transactions begun and not yet ended, those waiting for their connection included. */
  openTransactions(): number;
  /** PostgreSQL: `listener` is told how many seconds each query or transaction waited for a connection. */
  onConnectionWait(listener: (seconds: number) => void): void;
  /**
   * SQLite: the planner's statistics brought up to date where the data has changed much (also done
   * at opening and every few hours); PostgreSQL: nothing, its autovacuum analyzes the tables.
   */
  optimize(): Promise<void>;
  /**
   * PostgreSQL: tells every instance's listeners of `channel` (this one's included) once the
   * current transaction commits. The transaction (or, outside one, this call) resolves once this
   * instance has heard it back and its listeners are done with it (at most a couple of seconds):
   * by then the other instances have heard it too. SQLite, a store of one process: nothing.
   */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * PostgreSQL: `heard` gets each payload notified on `channel`, by any instance (`mine`: this
   * one), over the one connection this instance listens on. SQLite: nothing is ever heard.
   */
  listen(channel: string, heard: (payload: string, mine: boolean) => void | Promise<unknown>): void;
  /**
   * Whether this instance hears every notification now: false on SQLite, and on PostgreSQL until
   * the listening connection is up and whenever it is lost (it reconnects by itself).
   * `changed` is told of each turn, before any notification heard after it.
   */
  readonly listening: boolean;
  onListening(changed: (listening: boolean) => void): void;
  close(): Promise<void>;
}

/** How long a notifying write waits to hear itself back before it goes on anyway. */
const ECHO_WAIT_MS = 1000;

/** How often the listening connection is asked whether it still answers, and how long it has to. */
const LISTEN_CHECK_MS = 2000;
const LISTEN_TIMEOUT_MS = 1000;
/** The wait before connecting again after the listening connection was lost, growing to the last. */
const RELISTEN_MS = [100, 250, 500, 1000, 2000];

/** How often a SQLite store looks at its planner's statistics again. */
const OPTIMIZE_EVERY_MS = 3 * 60 * 60 * 1000;

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface StoreSettings {
  /** `postgres://…`: the shared database. Without it, the SQLite file at `dbPath`. */
  databaseUrl?: string;
  dbPath: string;
  /** PostgreSQL: the schema to work in (the tests give each service one of its own). */
  schema?: string;
  /** PostgreSQL: connections kept open by this instance. */
  poolSize?: number;
}

// PostgreSQL answers 64-bit integers (counts, epoch milliseconds) as text; every one the
// service keeps fits in a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** A SQLite driver whose transactions begin IMMEDIATE. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Database.Database) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: cachedStatements(this.database) });
  }
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; the service asks the same few hundred
 * queries again and again, so each text is compiled once and kept.
 */
function cachedStatements(raw: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = raw.prepare(text);
        if (kept.size > 2000) kept.clear();
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(path: string): { raw: Database.Database; db: Queries } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // The planner's statistics, brought up to date where they are missing or stale (a bounded look
  // at each table): without them SQLite reads one campaign's members to find one member's supporters.
  raw.pragma('optimize = 0x10002');
  return { raw, db: new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(raw) }) };
}

/**
 * The service asks the same few hundred statements again and again (a position report is one
 * UPDATE): each connection prepares each text once, by name, and then only binds its values, so
 * the server parses and plans it once. Texts beyond the first `PREPARED_TEXTS` (lists of values of
 * every length make new ones) are sent as they are, so that no connection keeps an endless set.
 */
const PREPARED_TEXTS = 1000;
const preparedNames = new Map<string, string>();
const isPrepared = Symbol('prepared');

function prepared(client: pg.PoolClient): pg.PoolClient {
  const c = client as pg.PoolClient & { [isPrepared]?: true };
  if (c[isPrepared]) return c;
  c[isPrepared] = true;
  const query = c.query.bind(c) as (...args: unknown[]) => unknown;
  (c as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    // without values a text goes as one simple query, which may hold several statements (a script)
    if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || rest.length > 0)
      return query(text, values, ...rest);
    let name = preparedNames.get(text);
    if (!name && preparedNames.size < PREPARED_TEXTS && /^\s*(select|insert|update|delete|with)\b/i.test(text)) {
      name = `s${preparedNames.size}`;
      preparedNames.set(text, name);
    }
    return name ? query({ name, text, values }) : query(text, values);
  };
  return c;
}

function searchPath(settings: StoreSettings) {
  return settings.schema ? `-c search_path=${quoteIdent(settings.schema)},public` : undefined;
}

function openPostgres(settings: StoreSettings, waited: (seconds: number) => void): { pool: pg.Pool; db: Queries } {
  const options = searchPath(settings);
  const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.poolSize ?? 20, options });
  // An idle connection the server drops (a restart, a fail-over) is replaced on the next query.
  pool.on('error', () => {});
  // Kysely asks the pool only to connect and to end; the time a connection takes to come is the pool's wait.
  const timed = {
    async connect() {
      const start = performance.now();
      const client = await pool.connect();
      waited((performance.now() - start) / 1000);
      return prepared(client);
    },
    end: () => pool.end(),
  };
  return { pool, db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool: timed }) }) };
}

export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a schema name: ${name}`);
  return `"${name}"`;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

type Heard = (payload: string, mine: boolean) => void | Promise<unknown>;

/** The name the listening connections of the instances working in `schema` go by (PostgreSQL's limit: 63). */
export const listenerName = (schema: string | undefined) => `campaign listener ${schema ?? ''}`.slice(0, 63);

/**
 * The one connection an instance listens on (PostgreSQL): outside the pool, so that no query
 * waits behind it and a full pool never stops it. Lost (the server restarted, the network broke,
 * or a check went unanswered), it says so at once and connects again, and again, until it is
 * back; what was notified in between is not heard, which its listeners learn from `changed`.
 *
 * A notice goes out as `<instance> <count> <payload>`. Each other instance, once its listeners are
 * done with it, says so on the `heard` channel; the write that sent it goes on once its own
 * instance and every other one listening when it was sent (counted by the listening connections'
 * name, in the same query) have, or after `ECHO_WAIT_MS`.
 */
function listener(settings: StoreSettings, channelOf: (channel: string) => string) {
  const channels = new Map<string, Heard[]>();
  const heardChannel = channelOf('heard');
  const self = randomBytes(6).toString('hex');
  const name = listenerName(settings.schema);
  let sent = 0;
  /** Each notice of this instance's not yet heard by all: how many have still to hear it. */
  const echoes = new Map<number, { left: number; done: () => void }>();
  const turns: ((listening: boolean) => void)[] = [];
  let listening = false;
  let closed = false;
  let client: pg.Client | null = null;
  let failures = 0;
  let checking: ReturnType<typeof setInterval> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const turn = (now: boolean) => {
    if (listening === now) return;
    listening = now;
    for (const t of turns) t(now);
  };
  const heardBy = (n: number) => {
    const echo = echoes.get(n);
    if (echo && --echo.left <= 0) echo.done();
  };
  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    clearInterval(checking);
    turn(false);
    // nothing more will come back on it: the writes waiting to be heard go on
    for (const echo of [...echoes.values()]) echo.done();
    c.removeAllListeners('notification');
    c.end().catch(() => {});
    if (closed) return;
    retry = setTimeout(connect, RELISTEN_MS[Math.min(failures++, RELISTEN_MS.length - 1)]);
    retry.unref();
  };
  const connect = async () => {
    if (closed || client || channels.size === 0) return;
    const c = new pg.Client({
      connectionString: settings.databaseUrl,
      options: searchPath(settings),
      application_name: name,
      keepAlive: true,
    });
    client = c;
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      const [from, count, ...rest] = (n.payload ?? '').split(' ');
      if (n.channel === heardChannel) {
        if (from === self) heardBy(Number(count));
        return;
      }
      const mine = from === self;
      const done = Promise.allSettled((channels.get(n.channel) ?? []).map((heard) => heard(rest.join(' '), mine)));
      void done.then(() => {
        if (mine) heardBy(Number(count));
        else if (client === c)
          c.query('SELECT pg_notify($1, $2)', [heardChannel, `${from} ${count}`]).catch(() => lost(c));
      });
    });
    try {
      await c.connect();
      for (const channel of [heardChannel, ...channels.keys()]) await c.query(`LISTEN ${quoteIdent(channel)}`);
    } catch {
      return lost(c);
    }
    if (client !== c) return;
    failures = 0;
    // A connection that went silent (a half-open socket) would never say it is lost: it is asked.
    checking = setInterval(() => {
      const timer = setTimeout(() => lost(c), LISTEN_TIMEOUT_MS);
      c.query('SELECT 1').then(
        () => clearTimeout(timer),
        () => lost(c),
      );
    }, LISTEN_CHECK_MS);
    checking.unref();
    turn(true);
  };
  return {
    get listening() {
      return listening;
    },
    /** The name of the listening connections, by which they are counted. */
    name,
    /**
     * The text to notify for `payload`, and what resolves once it is heard by all (or given up on):
     * `listeners()` tells how many instances listen, once it is sent.
     */
    outgoing(payload: string): { text: string; heard: (listeners: number) => Promise<void> } {
      const n = ++sent;
      const heard = (listeners: number) =>
        new Promise<void>((resolve) => {
          if (!listening) return resolve();
          const timer = setTimeout(() => echoes.delete(n) && resolve(), ECHO_WAIT_MS);
          timer.unref();
          echoes.set(n, {
            left: Math.max(1, listeners),
            done: () => {
              clearTimeout(timer);
              echoes.delete(n);
              resolve();
            },
          });
        });
      return { text: `${self} ${n} ${payload}`, heard };
    },
    listen(channel: string, heard: Heard) {
      const known = channels.get(channel);
      if (known) return void known.push(heard);
      channels.set(channel, [heard]);
      if (client && listening) client.query(`LISTEN ${quoteIdent(channel)}`).catch(() => client && lost(client));
      else void connect();
    },
    onListening: (changed: (listening: boolean) => void) => void turns.push(changed),
    async close() {
      closed = true;
      clearTimeout(retry);
      if (client) {
        const c = client;
        lost(c);
        await c.end().catch(() => {});
      }
    },
  };
}

/** Opens the store the settings name. Its schema is brought up to date by `migrate`. */
export function openStore(settings: StoreSettings): Store {
  const current = new AsyncLocalStorage<Transaction<Schema>>();
  /** What each open transaction runs once committed. */
  const committed = new WeakMap<Transaction<Schema>, (() => Promise<void>)[]>();
  /** Transactions begun and not yet ended, waiting for the connection included. */
  let open = 0;
  const postgres = isPostgresUrl(settings.databaseUrl);
  const waitListeners: ((seconds: number) => void)[] = [];
  const sqlite = postgres ? null : openSqlite(settings.dbPath);
  const shared = sqlite ? null : openPostgres(settings, (s) => waitListeners.forEach((listener) => listener(s)));
  const root = sqlite ? sqlite.db : shared!.db;
  // Notifications go to the whole database: services in schemas of their own hear only their own.
  const channelOf = (channel: string) => (settings.schema ? `${settings.schema}__${channel}` : channel);
  const listens = sqlite ? null : listener(settings, channelOf);
  const dataVersion = sqlite ? sqlite.raw.prepare('PRAGMA data_version').pluck() : null;
  const optimize = async () => {
    if (sqlite?.raw.open) sqlite.raw.pragma('optimize');
  };
  const tidying = sqlite ? setInterval(() => void optimize().catch(() => {}), OPTIMIZE_EVERY_MS) : null;
  tidying?.unref();
  return {
    kind: postgres ? 'postgres' : 'sqlite',
    get db() {
      return current.getStore() ?? root;
    },
    transaction<T>(work: () => Promise<T>): Promise<T> {
      if (current.getStore()) return work();
      open++;
      let after: (() => Promise<void>)[] = [];
      return root
        .transaction()
        .execute((tx) => {
          committed.set(tx, after);
          return current.run(tx, work);
        })
        .finally(() => {
          // While any context is kept, Node 20 tracks every promise of the process for it, which
          // costs the busiest answers a tenth of their speed: none is kept between transactions.
          if (--open === 0) current.disable();
        })
        .then(async (result) => {
          const works = after;
          after = [];
          await Promise.all(works.map((w) => w()));
          return result;
        });
    },
    afterCommit(work: () => Promise<void>) {
      const tx = current.getStore();
      const queue = tx && committed.get(tx);
      if (queue) queue.push(work);
      else void work().catch(() => {});
    },
    async lock(name: string) {
      if (!current.getStore()) throw new Error('a lock is taken inside a transaction');
      if (postgres) await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(current.getStore()!);
    },
    async script(text: string) {
      const db = current.getStore() ?? root;
      if (sqlite) {
        // better-sqlite3 runs a script of several statements on the connection the transaction holds.
        sqlite.raw.exec(text);
        return;
      }
      // Without parameters, pg sends the text as one simple query: several statements at once.
      await sql.raw(text).execute(db);
    },
    dataVersion: () => (dataVersion ? (dataVersion.get() as number) : 0),
    poolUse: () =>
      shared ? { total: shared.pool.totalCount, idle: shared.pool.idleCount, waiting: shared.pool.waitingCount } : null,
    openTransactions: () => open,
    onConnectionWait: (listener) => void waitListeners.push(listener),
    optimize,
    async notify(channel: string, payload: string) {
      if (!listens) return;
      const { text, heard } = listens.outgoing(payload);
      const tx = current.getStore();
      const { rows } = await sql<{ listeners: number }>`
        SELECT pg_notify(${channelOf(channel)}, ${text}),
               (SELECT count(*)::int FROM pg_stat_activity
                 WHERE application_name = ${listens.name} AND datname = current_database()) AS listeners`.execute(
        tx ?? root,
      );
      const echo = heard(rows[0].listeners);
      const queue = tx && committed.get(tx);
      if (queue) queue.push(() => echo);
      else await echo;
    },
    listen: (channel, heard) => listens?.listen(channelOf(channel), heard),
    get listening() {
      return listens?.listening ?? false;
    },
    onListening: (changed) => listens?.onListening(changed),
    close: async () => {
      if (tidying) clearInterval(tidying);
      await listens?.close();
      return root.destroy();
    },
  };
}

/**
 * After rows were inserted with ids of their own (the seed's territories, campaigns): on
 * PostgreSQL the table's id sequence moves past them, so that the next id it draws is free.
 * (SQLite takes the largest id plus one by itself.)
 */
export async function afterGivenIds(store: Store, table: keyof Schema): Promise<void> {
  if (store.kind !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
    store.db,
  );
}

/**
 * The unique index or constraint a failed write ran into, or null for any other error: on
 * PostgreSQL two transactions may both find a value free and then both write it; the second
 * write fails there. Named by the index's columns (`users.email`) on both stores.
 */
export function uniqueViolation(err: unknown): string | null {
  const e = err as { code?: string; message?: string; table?: string; detail?: string };
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const m = /constraint failed: ([\w.]+)/.exec(e.message ?? '');
    return m ? m[1] : '';
  }
  if (e?.code === '23505') {
    // detail: Key (email)=(ana@correo.co) already exists.
    const m = /^Key \(([^)]+)\)/.exec(e.detail ?? '');
    return m && e.table ? `${e.table}.${m[1]}` : '';
  }
  return null;
}

/** The address without its password, for the banner and the logs. */
export function redactDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}
