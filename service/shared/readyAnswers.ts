import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Store } from '../store/store';

/**
 * Answers built once and kept, ready to send, until a write changes what they show (the news
 * feed). Each answer belongs to a scope (say, one campaign's news); a write bumps its scope, and
 * the answers built before it are built anew when next asked for. The compressed forms are made
 * once per answer, on first demand.
 */
export type Encoding = 'br' | 'gzip' | 'identity';

export class ReadyAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();
  usedAt = 0;
  constructor(
    readonly body: Buffer,
    readonly version: number,
    private readonly grew: (bytes: number) => void = () => {},
  ) {
    this.encoded.set('identity', body);
  }

  in(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.body, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length },
            })
          : gzipSync(this.body, { level: 9 });
      this.encoded.set(encoding, bytes);
      this.grew(bytes.length);
    }
    return bytes;
  }

  get size(): number {
    let n = 0;
    for (const b of this.encoded.values()) n += b.length;
    return n;
  }
}

/**
 * The version of what each scope shows. A write bumps its scopes' versions in its own
 * transaction; an answer kept at an older version is built anew.
 */
export interface ScopeVersions {
  bump(scope: string): Promise<void>;
  /** A value is answered at once when it is known without asking the store. */
  current(scope: string): number | Promise<number>;
}

/**
 * One process alone on its store (SQLite): the versions live in memory, bumped by this process's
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

  async bump(scope: string): Promise<void> {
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
 * Several instances on one database (PostgreSQL): the versions are rows that every instance
 * bumps in its writing transaction and reads on every request, so that a write on any instance
 * shows on all of them at the next request.
 */
export class StoredVersions implements ScopeVersions {
  constructor(private readonly store: Store) {}

  async bump(scope: string): Promise<void> {
    await this.store.db
      .insertInto('answer_versions')
      .values({ scope, version: 1 })
      .onConflict((oc) => oc.column('scope').doUpdateSet({ version: sql<number>`answer_versions.version + 1` }))
      .execute();
  }

  async current(scope: string): Promise<number> {
    const row = await this.store.db
      .selectFrom('answer_versions')
      .select('version')
      .where('scope', '=', scope)
      .executeTakeFirst();
    return row?.version ?? 0;
  }
}

export class ReadyAnswers {
  private readonly answers = new Map<string, ReadyAnswer>();

  /** `maxBytes` bounds the memory the kept answers take; the least recently used go first. */
  constructor(
    private readonly versions: ScopeVersions = new LocalVersions(),
    private readonly maxBytes = 64 * 1024 * 1024,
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
   * The kept answer for `key` in `scope`, or the one `build` makes now (and keeps). The version
   * is read before the answer is built: a write that lands in between leaves the answer marked
   * older than what it shows, never newer.
   */
  get(
    scope: string,
    key: string,
    build: () => string | Promise<string>,
    version?: number,
  ): ReadyAnswer | Promise<ReadyAnswer> {
    // A version the request has read already (with its session) is as good as one read now.
    const known = version ?? this.versions.current(scope);
    // Alone on the store the version is known at once, and so is a kept answer: no promise.
    if (typeof known === 'number') {
      const kept = this.kept(scope, key, known);
      if (kept) return kept;
    }
    return this.made(scope, key, known, build);
  }

  private kept(scope: string, key: string, version: number): ReadyAnswer | undefined {
    const kept = this.answers.get(`${scope}\u0000${key}`);
    if (kept && kept.version === version) {
      kept.usedAt = ++this.uses;
      return kept;
    }
    return undefined;
  }

  private async made(
    scope: string,
    key: string,
    known: number | Promise<number>,
    build: () => string | Promise<string>,
  ): Promise<ReadyAnswer> {
    const version = await known;
    const id = `${scope}\u0000${key}`;
    const kept = this.kept(scope, key, version);
    if (kept) return kept;
    const answer: ReadyAnswer = new ReadyAnswer(Buffer.from(await build(), 'utf8'), version, (bytes) => {
      // an answer already let go may still be sent by a request that holds it
      if (this.answers.get(id) !== answer) return;
      this.total += bytes;
      this.trim();
    });
    answer.usedAt = ++this.uses;
    const newer = this.answers.get(id);
    // a request that began later may have kept a newer one meanwhile
    if (newer && newer.version > version) return answer;
    this.drop(id);
    this.answers.set(id, answer);
    this.total += answer.size;
    this.trim();
    return answer;
  }

  /** What the scope shows has changed: called in the writing transaction. */
  changed(scope: string): Promise<void> {
    return this.versions.bump(scope);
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
  return reply.send(answer.in(encoding));
}
