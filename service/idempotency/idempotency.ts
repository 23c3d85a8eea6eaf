import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../http/edges';
import { DAY_MS } from '../shared/values';
import type { Store } from '../store/store';

/**
 * The writes a phone keeps and sends again when it got no answer (the field work of members
 * with poor signal). Only these honour an `Idempotency-Key`; on any other request the header is
 * ignored.
 */
export const IDEMPOTENT_OPERATIONS: ReadonlySet<string> = new Set([
  'caracterizarsector.json',
  'confirmarevento.json',
  'asistirevento.json',
  'likeevento.json',
  'likecontenido.json',
  'shareevento.json',
  'sharecontenido.json',
  'addcomentario.json',
  'registrar.json',
  'crearmensaje.json',
  'enviarmensaje.json',
  'finalizartarea.json',
  'finalizarcompromiso.json',
  'uploadimage.json',
]);

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key's first answer is kept. */
export const KEY_KEPT_MS = 7 * DAY_MS;

export const BAD_KEY = 'La clave de reintento de la solicitud no es válida.';
export const KEY_OF_OTHER_WRITE = 'La clave de reintento ya se usó en otra solicitud.';
export const STILL_AT_WORK = 'La solicitud anterior con esta clave aún no termina. Inténtalo de nuevo.';

/** Random ids as the phones draw them (a UUID, say); anything else is refused before any work. */
const KEY_FORM = /^[A-Za-z0-9_-]{16,100}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request claimed: its answer is kept for the repeats. */
    idempotencyClaim?: { memberId: number; key: string };
  }
}

export interface IdempotencyOptions {
  now?: () => number;
  /** How long a repeat waits for the first request's answer while that one is still at work. */
  waitMs?: number;
  pollMs?: number;
}

function operationOf(req: FastifyRequest): string {
  const url = req.routeOptions.url ?? '';
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * Repeated writes done once. The first request with a key claims it by inserting its row; the
 * table's primary key lets only one insert win, on every instance of the service, so two repeats
 * arriving at once at two instances still do the work once. The winner does the work and leaves
 * its answer in the row; a repeat waits for that answer and sends it. A first request that fails
 * unexpectedly (a status other than 2xx) gives its key back, so that a repeat can do the work.
 */
export function idempotentWrites(app: FastifyInstance, options: IdempotencyOptions = {}): void {
  const store: Store = app.ctx.store;
  const now = options.now ?? Date.now;
  const waitMs = options.waitMs ?? 10_000;
  const pollMs = options.pollMs ?? 50;
  let claims = 0;

  /** True when this request now holds the key; false when an earlier request of the member does. */
  const claim = async (memberId: number, key: string, operation: string): Promise<boolean> => {
    const t = now();
    const row = await store.db
      .insertInto('idempotency_keys')
      .values({ member_id: memberId, key, operation, created_at: t, status: null, content_type: null, body: null })
      // A key older than its keeping time is as good as new.
      .onConflict((oc) =>
        oc
          .columns(['member_id', 'key'])
          .doUpdateSet({ operation, created_at: t, status: null, content_type: null, body: null })
          .where('idempotency_keys.created_at', '<', t - KEY_KEPT_MS),
      )
      .returning('created_at')
      .executeTakeFirst();
    if (++claims % 500 === 0) {
      await store.db
        .deleteFrom('idempotency_keys')
        .where('created_at', '<', t - KEY_KEPT_MS)
        .execute();
    }
    return row !== undefined;
  };

  const firstAnswer = (memberId: number, key: string) =>
    store.db
      .selectFrom('idempotency_keys')
      .select(['operation', 'status', 'content_type', 'body'])
      .where('member_id', '=', memberId)
      .where('key', '=', key)
      .executeTakeFirst();

  const repeat = async (req: FastifyRequest, reply: FastifyReply, memberId: number, key: string) => {
    const operation = operationOf(req);
    const deadline = now() + waitMs;
    for (;;) {
      const row = await firstAnswer(memberId, key);
      if (row === undefined) {
        // The first request gave the key back: this one may do the work now.
        if (await claim(memberId, key, operation)) {
          req.idempotencyClaim = { memberId, key };
          return;
        }
        continue;
      }
      if (row.operation !== operation) refuse(KEY_OF_OTHER_WRITE);
      if (row.status !== null && row.body !== null) {
        return reply
          .code(Number(row.status))
          .type(row.content_type ?? 'application/json; charset=utf-8')
          .send(row.body);
      }
      // Not an answer the phone keeps: it sends the write again later.
      if (now() >= deadline) return reply.code(503).send({ success: false, error: STILL_AT_WORK });
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  };

  // After the access rules and the validation: a write refused by either never claims a key.
  app.addHook('preHandler', async (req, reply) => {
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || req.asker === null || req.asker === undefined) return;
    const operation = operationOf(req);
    if (!IDEMPOTENT_OPERATIONS.has(operation)) return;
    if (typeof header !== 'string' || !KEY_FORM.test(header)) refuse(BAD_KEY);
    const memberId = req.asker.id;
    if (await claim(memberId, header, operation)) {
      req.idempotencyClaim = { memberId, key: header };
      return;
    }
    return repeat(req, reply, memberId, header);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const held = req.idempotencyClaim;
    if (!held) return payload;
    req.idempotencyClaim = undefined;
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    const where = store.db
      .updateTable('idempotency_keys')
      .where('member_id', '=', held.memberId)
      .where('key', '=', held.key);
    if (reply.statusCode >= 200 && reply.statusCode <= 299 && body !== null) {
      const type = reply.getHeader('content-type');
      await where
        .set({ status: reply.statusCode, content_type: typeof type === 'string' ? type : null, body })
        .execute();
    } else {
      await store.db
        .deleteFrom('idempotency_keys')
        .where('member_id', '=', held.memberId)
        .where('key', '=', held.key)
        .execute();
    }
    return payload;
  });
}
