import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Store } from '../store/store';

/**
 * Answers built once and kept, ready to send, until a write changes what they show (the news
 * feed, the agenda, the inbox). Each answer reads one or more scopes (say, one campaign's news, or
 * one campaign's events and one member's own answers to them); a write moves its scope's version,
 * and the answers kept at an older one are either brought up to date in place (a `Change` a
 * patcher knows how to apply: a like moves one count) or built anew when next asked for. An answer
 * that the clock changes (what is still to come) also holds only until the instant it names.
 * The compressed forms are made once per answer, in zlib's thread pool, never on the event loop.
 */
export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * A kept answer is sent many times, so it is worth a stronger level than an answer compressed as
 * it goes; it still has to be made again at every like (10 a second in a busy campaign), and on a
 * 2 MB feed brotli 5 takes some 25 ms of one pool thread (brotli 9: 100 ms) for 7.2x.
 */
const KEPT_BROTLI_QUALITY = 5;
const KEPT_GZIP_LEVEL = 6;
/**
 * An answer a change made is likely to change again soon (a liked feed, at every like): on a
 * 330 KB feed brotli 4 takes 0.8 ms of CPU for 9% more bytes than brotli 5's 1.5 ms.
 */
const CHANGED_BROTLI_QUALITY = 4;

function compress(encoding: 'br' | 'gzip', body: Buffer, changed: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, bytes: Buffer) => (err ? reject(err) : resolve(bytes));
    if (encoding === 'br')
      brotliCompress(
        body,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: changed ? CHANGED_BROTLI_QUALITY : KEPT_BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        done,
      );
    else gzip(body, { level: KEPT_GZIP_LEVEL }, done);
  });
}

/** What a write changed, told to the kept answers of its scope (and, on PostgreSQL, to every instance). */
/** Told, in a writing transaction, that a scope changed (and how, where a patcher can use it). */
export type Changed = (scope: string, change?: Change) => Promise<void>;

export interface Change {
  /** One item's counts, as they are after the write; `liker` liked it (its own flag changes too). */
  counts?: { id: number; likes: number; shares: number; liker?: number };
}

/**
 * Brings a kept answer up to date with changes, applied in order: its new body (the same one when
 * none of them touches it) and marks, or null when it cannot tell (the answer is then built anew
 * when asked for). Several changes are applied in one pass: an answer nobody reads takes the
 * changes as they come and is patched once, when it is next asked for.
 */
export type Patcher = (
  key: string,
  answer: ReadyAnswer,
  changes: readonly Change[],
) => { body: Buffer; marks: unknown } | null;

/** Whether a patcher can take the change into an answer whose marks are these (known before it is patched). */
export type Takes = (change: Change, marks: unknown) => boolean;

/** Changes a kept answer has been told of and not yet applied: its body is `from`'s with them. */
interface Pending {
  from: ReadyAnswer;
  key: string;
  /** The latest first, each answer's own chain: telling one more costs the same however many wait. */
  changes: Changes;
  patch: Patcher;
}

interface Changes {
  change: Change;
  before: Changes | undefined;
}

export class ReadyAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();
  private readonly making = new Map<Encoding, Promise<Buffer>>();
  usedAt = 0;
  /**
   * Times it was sent (the request that built it included). One sent more than once before the
   * next change is read by many, or often: it is patched and compressed again at once; the
   * others (a phone that read its feed once) take the changes when next asked for.
   */
  sends = 0;
  /** Made by a change rather than built: see `CHANGED_BROTLI_QUALITY`. */
  changed = false;
  /**
   * The answer this one replaces after a change made by this instance: its forms are sent while
   * this one's are being made (the write that changed it has not answered yet).
   */
  previous: ReadyAnswer | undefined;
  /** The scopes it reads, in the order of `versions`. */
  scopes: readonly string[] = [];
  /** The instant (ms) from which the clock has changed what it shows; Infinity: only writes do. */
  until = Infinity;
  /** The version of each scope it reads, as they were read before it was built. */
  readonly versions: readonly number[];
  private bytes: Buffer | undefined;
  private marked: unknown;
  private pending: Pending | undefined;
  constructor(
    body: Buffer | undefined,
    version: number | readonly number[],
    /** What a patcher needs to find its way in the body (where the counts are). */
    marks: unknown = undefined,
    private readonly grew: (bytes: number) => void = () => {},
  ) {
    this.versions = typeof version === 'number' ? [version] : version;
    this.bytes = body;
    this.marked = marks;
    if (body) this.encoded.set('identity', body);
  }

  /**
   * An answer whose body is `from`'s with the changes, patched only when first asked for: a write
   * told to many kept answers that nobody reads costs almost nothing.
   */
  static patchedLater(
    from: ReadyAnswer,
    key: string,
    change: Change,
    patch: Patcher,
    versions: readonly number[],
    grew: (bytes: number) => void,
  ): ReadyAnswer {
    const answer = new ReadyAnswer(undefined, versions, undefined, grew);
    // One root with every change since: patched in one pass, however many changes came.
    answer.pending = from.pending
      ? { ...from.pending, changes: { change, before: from.pending.changes } }
      : { from, key, changes: { change, before: undefined }, patch };
    return answer;
  }

  /** The marks of the answer the pending changes apply to (or its own): known without patching it. */
  get baseMarks(): unknown {
    return this.pending ? this.pending.from.marked : this.marked;
  }

  get body(): Buffer {
    this.settle();
    return this.bytes!;
  }

  get marks(): unknown {
    this.settle();
    return this.marked;
  }

  /** Applies the pending changes, if any. */
  private settle() {
    const pending = this.pending;
    if (!pending) return;
    const before = this.size;
    const changes: Change[] = [];
    for (let c: Changes | undefined = pending.changes; c; c = c.before) changes.push(c.change);
    const patched = pending.patch(pending.key, pending.from, changes.reverse());
    // `Takes` said it could: a patcher that cannot at this point is a fault, not a stale answer to send.
    if (!patched) throw new Error('a kept answer could not take the changes it was told of');
    this.pending = undefined;
    this.bytes = patched.body;
    this.marked = patched.marks;
    this.encoded.set('identity', patched.body);
    if (patched.body === pending.from.body) this.adopt(pending.from);
    this.grew(this.size - before);
  }

  /** The version of its first scope. */
  get version(): number {
    return this.versions[0];
  }

  /** The bytes in that encoding: at once when made already, else once the pool has made them. */
  in(encoding: Encoding): Buffer | Promise<Buffer> {
    this.settle();
    const bytes = this.encoded.get(encoding);
    if (bytes) return bytes;
    for (let p = this.previous; p; p = p.previous) {
      const sent = p.encoded.get(encoding);
      if (sent) return sent;
    }
    return this.made(encoding as 'br' | 'gzip');
  }

  /** Starts making the form (if not made or being made) and resolves once it is made. */
  made(encoding: 'br' | 'gzip'): Promise<Buffer> {
    const done = this.encoded.get(encoding);
    if (done) return Promise.resolve(done);
    let making = this.making.get(encoding);
    if (!making) {
      making = compress(encoding, this.body, this.changed).then((bytes) => {
        this.encoded.set(encoding, bytes);
        this.making.delete(encoding);
        this.grew(bytes.length);
        return bytes;
      });
      this.making.set(encoding, making);
    }
    return making;
  }

  /** The compressed forms made (or being made) of this answer. */
  get forms(): ('br' | 'gzip')[] {
    if (this.pending) return [];
    return [...new Set([...this.encoded.keys(), ...this.making.keys()])].filter((e) => e !== 'identity') as (
      'br' | 'gzip'
    )[];
  }

  /** Takes over the forms of `other` (whose body is the same bytes). */
  adopt(other: ReadyAnswer) {
    for (const [encoding, bytes] of other.encoded) if (encoding !== 'identity') this.encoded.set(encoding, bytes);
  }

  /** The bytes it holds: while changes are pending, those of the answer they apply to. */
  get size(): number {
    if (this.pending) return this.pending.from.size;
    let n = 0;
    for (const b of this.encoded.values()) n += b.length;
    return n;
  }
}

/**
 * The version of what each scope shows. A write tells its scopes in its own transaction
 * (`written`); once it is committed, the kept answers hear of it (`ReadyAnswers.apply`), on this
 * instance at once and, on a shared database, on the others too.
 */
export interface ScopeVersions {
  /** In the writing transaction. */
  written(scope: string, change: Change): Promise<void>;
  /** A value is answered at once when it is known without asking the store. */
  current(scope: string): number | Promise<number>;
  /** After a committed change: this instance's own count moves. */
  moved(scope: string): void;
  /** The instance hears of its own changes as the others do (so they are not applied after commit too). */
  readonly hearsItself?: boolean;
  /** A version the request read already (see `ReadyAnswers.get`) as `current` gives it; undefined: read anew. */
  given?(read: number): number | undefined;
}

/**
 * Scopes whose versions one instance keeps at most: a scope per member who ever wrote (their
 * attendance, their read marks) would grow without end in a campaign of a million. Past the bound
 * they are forgotten together and the epoch moves, so that every kept answer reads as changed
 * once (a rebuild each) and no forgotten version can come back as one an answer was kept at.
 */
export const MAX_SCOPES = 100_000;

/**
 * One process alone on its store (SQLite): the versions live in memory, moved by this process's
 * writes; a write by another connection (a tool, a second process) shows in `outsideWrites`
 * (SQLite's data_version), and then nothing kept can be trusted. It is asked at most every
 * `outsideCheckMs`: asking SQLite costs about as much as sending a kept answer.
 */
export class LocalVersions implements ScopeVersions {
  private readonly versions = new Map<string, number>();
  private outside: number | undefined;
  private checkedAt = -Infinity;
  /** Moves when another connection wrote: every scope then reads as changed. */
  private epoch = 0;

  constructor(
    private readonly outsideWrites: () => number = () => 0,
    private readonly outsideCheckMs = 100,
  ) {}

  async written(): Promise<void> {}

  moved(scope: string) {
    if (this.versions.size >= MAX_SCOPES && !this.versions.has(scope)) {
      this.epoch++;
      this.versions.clear();
    }
    this.versions.set(scope, (this.versions.get(scope) ?? 0) + 1);
  }

  current(scope: string): number {
    const now = Date.now();
    if (now - this.checkedAt >= this.outsideCheckMs) {
      this.checkedAt = now;
      const outside = this.outsideWrites();
      if (outside !== this.outside) {
        this.outside = outside;
        this.epoch++;
      }
    }
    return this.epoch * 2 ** 32 + (this.versions.get(scope) ?? 0);
  }
}

/**
 * Several instances on one database (PostgreSQL), without notifications: the versions are rows
 * that every instance bumps in its writing transaction and reads on every request, so that a
 * write on any instance shows on all of them at the next request.
 */
export class StoredVersions implements ScopeVersions {
  constructor(private readonly store: Store) {}

  async written(scope: string): Promise<void> {
    await this.store.db
      .insertInto('answer_versions')
      .values({ scope, version: 1 })
      .onConflict((oc) => oc.column('scope').doUpdateSet({ version: sql<number>`answer_versions.version + 1` }))
      .execute();
  }

  moved() {}

  async current(scope: string): Promise<number> {
    const row = await this.store.db
      .selectFrom('answer_versions')
      .select('version')
      .where('scope', '=', scope)
      .executeTakeFirst();
    return row?.version ?? 0;
  }
}

/** The channel on which the instances on one database tell each other of their changes. */
const CHANGES = 'kept_answers';

interface Notice {
  scope: string;
  change: Change;
}

/**
 * Several instances on one database (PostgreSQL) that tell each other of every change: each keeps
 * its versions in memory, moved by what it hears on its one listening connection, so that a
 * request asks the database nothing. A write notifies in its own transaction (PostgreSQL sends it
 * once committed, to every listener) and answers once its own instance has heard it back and
 * brought its kept answers up to date (see `Store.notify`): by then the others have heard it too. While the connection
 * is down the versions are the stored rows, read on every request (which every write still
 * bumps); each turn of the connection moves an epoch, so that nothing kept across it is sent.
 */
export class NotifiedVersions implements ScopeVersions {
  readonly hearsItself = true;
  private readonly versions = new Map<string, number>();
  private readonly stored: StoredVersions;
  private epoch = 0;

  constructor(private readonly store: Store) {
    this.stored = new StoredVersions(store);
    store.onListening(() => {
      this.epoch++;
      this.versions.clear();
    });
  }

  async written(scope: string, change: Change): Promise<void> {
    await this.stored.written(scope);
    await this.store.notify(CHANGES, JSON.stringify({ scope, change } satisfies Notice));
  }

  /** A version read with the session from the stored rows, as `current` would give it. */
  given(read: number): number | undefined {
    return this.store.listening ? undefined : -(this.epoch * 2 ** 32 + read + 1);
  }

  moved(scope: string) {
    if (!this.store.listening) return;
    if (this.versions.size >= MAX_SCOPES && !this.versions.has(scope)) {
      this.epoch++;
      this.versions.clear();
    }
    this.versions.set(scope, (this.versions.get(scope) ?? 0) + 1);
  }

  current(scope: string): number | Promise<number> {
    const epoch = this.epoch * 2 ** 32;
    if (!this.store.listening) return this.stored.current(scope).then((v) => -(epoch + v + 1));
    return epoch + (this.versions.get(scope) ?? 0);
  }
}

/**
 * The kept answers of the service on its store: alone on a SQLite file, versions in this process
 * (SQLite's data_version tells of another connection's commit); on PostgreSQL, versions told by
 * notifications.
 */
export function readyAnswersFor(store: Store, maxBytes?: number): ReadyAnswers {
  if (store.kind === 'sqlite') {
    return new ReadyAnswers(new LocalVersions(() => store.dataVersion()), maxBytes, (work) => store.afterCommit(work));
  }
  const versions = new NotifiedVersions(store);
  const answers = new ReadyAnswers(versions, maxBytes, (work) => store.afterCommit(work));
  store.listen(CHANGES, (payload, mine) => {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return;
    }
    return answers.apply(notice.scope, notice.change ?? {}, mine);
  });
  return answers;
}

/**
 * What `build` gives: the answer's text, what a patcher needs to bring it up to date, and the
 * instant (ms) from which the clock changes what it shows, if it does.
 */
export type Built = string | { text: string | Buffer; marks?: (body: Buffer) => unknown; until?: number };

/**
 * A kept answer for another key in the same scopes at the versions being built (the first found),
 * its changes applied: another member's feed, say, from which this member's differs only in its flags.
 */
export type Sibling = () => ReadyAnswer | undefined;

const sameVersions = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);
/** Whether `a` was read after `b`: no scope older, one at least newer. */
const laterVersions = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v >= b[i]) && a.some((v, i) => v > b[i]);
/** Where the answers of a key in some scopes are kept (scope names hold neither separator). */
const idOf = (scopes: readonly string[], key: string) => `${scopes.join('\u0001')}\u0000${key}`;
const keyOf = (id: string) => id.slice(id.indexOf('\u0000') + 1);

const DEFAULT_KEPT_BYTES = 64 * 1024 * 1024;

export class ReadyAnswers {
  private readonly answers = new Map<string, ReadyAnswer>();
  /** Answers being built, so that the requests that come meanwhile wait for the same one. */
  private readonly building = new Map<string, { versions: readonly number[]; answer: Promise<ReadyAnswer> }>();
  private readonly patchers: [prefix: string, patch: Patcher, takes: Takes][] = [];

  /** `maxBytes` bounds the memory the kept answers take; the least recently used go first. */
  constructor(
    private readonly versions: ScopeVersions = new LocalVersions(),
    private readonly maxBytes = DEFAULT_KEPT_BYTES,
    /** Runs `work` once the current transaction has committed (the store's `afterCommit`). */
    private readonly afterCommit: (work: () => Promise<void>) => void = (work) => void work(),
  ) {}

  /** Orders the uses of the kept answers. */
  private uses = 0;
  /** Bytes the kept answers take, all their forms together. */
  private total = 0;

  private drop(id: string) {
    const a = this.answers.get(id);
    if (!a) return;
    this.total -= a.size;
    this.answers.delete(id);
  }

  /**
   * The kept answers of scopes whose names begin with `prefix` are brought up to date by `patch`,
   * for the changes it `takes` (the others build them anew).
   */
  patchWith(prefix: string, patch: Patcher, takes: Takes = () => true) {
    this.patchers.push([prefix, patch, takes]);
  }

  /**
   * The kept answer for `key` in `scope` (or in several scopes: an answer that reads them all,
   * stale once any of them moves), or the one `build` makes now (and keeps). The versions are read
   * before the answer is built: a write that lands in between leaves the answer marked older than
   * what it shows, never newer. `version`: the first scope's, as the request read it already.
   */
  get(
    scope: string | readonly string[],
    key: string,
    build: (sibling: Sibling) => Built | Promise<Built>,
    version?: number,
  ): ReadyAnswer | Promise<ReadyAnswer> {
    const scopes = typeof scope === 'string' ? [scope] : scope;
    // A version the request has read already (with its session) is as good as one read now.
    const given = version === undefined ? undefined : this.versions.given ? this.versions.given(version) : version;
    const known = scopes.map((s, i) => (i === 0 && given !== undefined ? given : this.versions.current(s)));
    const id = idOf(scopes, key);
    // Alone on the store the versions are known at once, and so is a kept answer: no promise.
    if (known.every((v) => typeof v === 'number')) {
      const kept = this.kept(id, known as number[]);
      if (kept) return kept;
    }
    return this.made(id, scopes, known, build);
  }

  private kept(id: string, versions: readonly number[]): ReadyAnswer | undefined {
    const kept = this.answers.get(id);
    if (!kept || !sameVersions(kept.versions, versions)) return undefined;
    if (kept.until !== Infinity && Date.now() >= kept.until) return undefined;
    kept.usedAt = ++this.uses;
    kept.sends++;
    return kept;
  }

  private async made(
    id: string,
    scopes: readonly string[],
    known: (number | Promise<number>)[],
    build: (sibling: Sibling) => Built | Promise<Built>,
  ): Promise<ReadyAnswer> {
    const versions = await Promise.all(known);
    const kept = this.kept(id, versions);
    if (kept) return kept;
    const pending = this.building.get(id);
    if (pending && sameVersions(pending.versions, versions)) return pending.answer;
    const answer = this.build(id, scopes, versions, build);
    this.building.set(id, { versions, answer });
    try {
      return await answer;
    } finally {
      if (this.building.get(id)?.answer === answer) this.building.delete(id);
    }
  }

  private async build(
    id: string,
    scopes: readonly string[],
    versions: readonly number[],
    build: (sibling: Sibling) => Built | Promise<Built>,
  ): Promise<ReadyAnswer> {
    const built = await build(() => this.sibling(id, versions));
    const text = typeof built === 'string' ? built : built.text;
    const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    const made = typeof built === 'string' ? undefined : built;
    const answer = this.answer(id, body, versions, made?.marks?.(body));
    answer.sends = 1;
    answer.scopes = scopes;
    answer.until = made?.until ?? Infinity;
    const newer = this.answers.get(id);
    // a request that began later, or a change, may have kept a newer one meanwhile
    if (newer && laterVersions(newer.versions, versions)) return answer;
    this.keep(id, answer);
    return answer;
  }

  private sibling(id: string, versions: readonly number[]): ReadyAnswer | undefined {
    const scopes = id.slice(0, id.indexOf('\u0000') + 1);
    const now = Date.now();
    for (const [other, answer] of this.answers)
      if (
        other !== id &&
        other.startsWith(scopes) &&
        sameVersions(answer.versions, versions) &&
        (answer.until === Infinity || now < answer.until)
      )
        return answer;
    return undefined;
  }

  private answer(id: string, body: Buffer, versions: readonly number[], marks: unknown): ReadyAnswer {
    const answer: ReadyAnswer = new ReadyAnswer(body, versions, marks, (bytes) => this.grown(id, answer, bytes));
    answer.usedAt = ++this.uses;
    return answer;
  }

  private grown(id: string, answer: ReadyAnswer, bytes: number) {
    // an answer already let go may still be sent by a request that holds it
    if (this.answers.get(id) !== answer) return;
    this.total += bytes;
    this.trim();
  }

  private keep(id: string, answer: ReadyAnswer) {
    this.drop(id);
    this.answers.set(id, answer);
    this.total += answer.size;
    this.trim();
  }

  /** What the scope shows is changing: called in the writing transaction. */
  async changed(scope: string, change: Change = {}): Promise<void> {
    await this.versions.written(scope, change);
    if (!this.versions.hearsItself) this.afterCommit(() => this.apply(scope, change, true));
  }

  /**
   * A committed change of the scope: its version moves, and each answer kept at the version before
   * is patched to the new one where a patcher can, its compressed forms made again in the pool.
   * `mine`: the change was made by this instance, whose write has not answered yet: until the new
   * forms are made the old ones are still sent, and this resolves once they are. Else (another
   * instance's change) the new answers are what is sent from now on, each request waiting for the
   * form it needs.
   */
  async apply(scope: string, change: Change, mine: boolean): Promise<void> {
    const before = this.versions.current(scope);
    this.versions.moved(scope);
    const after = this.versions.current(scope);
    if (typeof before !== 'number' || typeof after !== 'number') return;
    const patcher = this.patchers.find(([prefix]) => scope.startsWith(prefix));
    const renewing: Promise<unknown>[] = [];
    for (const [id, old] of [...this.answers]) {
      const at = old.scopes.indexOf(scope);
      if (at < 0 || old.versions[at] !== before) continue;
      if (!patcher || !patcher[2](change, old.baseMarks)) {
        this.drop(id);
        continue;
      }
      const [, patch] = patcher;
      const versions = old.versions.with(at, after);
      const unread = old.sends < 2 || old.forms.length === 0;
      const patched = unread ? null : patch(keyOf(id), old, [change]);
      const answer = patched
        ? this.answer(id, patched.body, versions, patched.marks)
        : ReadyAnswer.patchedLater(old, keyOf(id), change, patch, versions, (bytes) => this.grown(id, answer, bytes));
      answer.scopes = old.scopes;
      answer.until = old.until;
      answer.usedAt = old.usedAt;
      answer.changed = true;
      if (!patched) {
        // (the unread answer is patched when asked for)
      } else if (patched.body === old.body) answer.adopt(old);
      else {
        const forms = old.forms;
        if (mine) answer.previous = old;
        const making = Promise.all(forms.map((e) => answer.made(e))).then(
          () => (answer.previous = undefined),
          () => this.answers.get(id) === answer && this.drop(id),
        );
        renewing.push(making);
      }
      this.keep(id, answer);
    }
    await Promise.all(renewing);
  }

  /** Drops the least recently used answers while they take more than the bound. */
  private trim() {
    if (this.total <= this.maxBytes) return;
    const oldestFirst = [...this.answers].sort((x, y) => x[1].usedAt - y[1].usedAt);
    for (const [id] of oldestFirst) {
      if (this.total <= this.maxBytes) break;
      this.drop(id);
    }
  }
}

const encodingOf = new Map<string, Encoding>();

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function preferredEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  // Phones send one of a handful of headers: each is read once.
  let known = encodingOf.get(header);
  if (known === undefined) {
    known = readAcceptEncoding(header);
    if (encodingOf.size < 100) encodingOf.set(header, known);
  }
  return known;
}

function readAcceptEncoding(header: string): Encoding {
  let gzip = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : 'identity';
}

/** Sends a ready answer as JSON in the encoding the client prefers. */
export function sendReady(req: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer) {
  const encoding = preferredEncoding(req.headers['accept-encoding']);
  const vary = reply.getHeader('vary');
  reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  const bytes = answer.in(encoding);
  return Buffer.isBuffer(bytes) ? reply.send(bytes) : bytes.then((b: Buffer) => reply.send(b));
}
