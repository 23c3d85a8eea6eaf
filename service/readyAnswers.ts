import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers built once and kept, ready to send, until a write changes what they show: the news
 * feed now, the agenda and the galleries later. Each answer belongs to a scope (say, one
 * campaign's news); a write bumps its scope, and the answers built before it are built anew
 * when next asked for. The compressed forms are made once per answer, on first demand.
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

export class ReadyAnswers {
  private readonly answers = new Map<string, ReadyAnswer>();
  private readonly versions = new Map<string, number>();
  private outside: number | undefined;

  /**
   * `maxBytes` bounds the memory the kept answers take; the least recently used go first.
   * `outsideWrites` tells when another process has written to the data (SQLite's data_version):
   * then nothing kept can be trusted; such a write shows within `outsideCheckMs`.
   */
  constructor(
    private readonly outsideWrites: () => number = () => 0,
    private readonly maxBytes = 64 * 1024 * 1024,
    // Asking SQLite costs about as much as sending a kept answer, so it is asked this often at most.
    private readonly outsideCheckMs = 100,
  ) {}

  private checkedAt = -Infinity;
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

  private version(scope: string): number {
    return this.versions.get(scope) ?? 0;
  }

  /** The kept answer for `key` in `scope`, or the one `build` makes now (and keeps). */
  get(scope: string, key: string, build: () => string): ReadyAnswer {
    const now = Date.now();
    if (now - this.checkedAt >= this.outsideCheckMs) {
      this.checkedAt = now;
      const outside = this.outsideWrites();
      if (outside !== this.outside) {
        this.outside = outside;
        this.answers.clear();
        this.total = 0;
      }
    }
    const id = `${scope}\u0000${key}`;
    const version = this.version(scope);
    const kept = this.answers.get(id);
    if (kept && kept.version === version) {
      kept.usedAt = ++this.uses;
      return kept;
    }
    const answer: ReadyAnswer = new ReadyAnswer(Buffer.from(build(), 'utf8'), version, (bytes) => {
      // an answer already let go may still be sent by a request that holds it
      if (this.answers.get(id) !== answer) return;
      this.total += bytes;
      this.trim();
    });
    answer.usedAt = ++this.uses;
    this.drop(id);
    this.answers.set(id, answer);
    this.total += answer.size;
    this.trim();
    return answer;
  }

  /** What the scope shows has changed. */
  changed(scope: string): void {
    this.versions.set(scope, (this.versions.get(scope) ?? 0) + 1);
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
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(answer.in(encoding));
}
