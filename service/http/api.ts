import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';
import { accessRules } from '../access/access';
import { idempotentWrites } from '../idempotency/idempotency';
import { apiPlugins } from '../plugins';
import { watchPersonalReads } from '../privacy/accessLog';
import type { Edition } from './edges';

/**
 * One edition's API, registered under its prefix; the session rules cover every route in it.
 * Its routes read the service's context and their edition from the instance (`app.ctx`,
 * `app.edition`), never from plugin options.
 */
export async function apiRoutes(app: FastifyInstance, { edition }: { edition: Edition }) {
  // Whose API this is: each edition has its own prefix, and so its own session cookie.
  app.decorate('edition', edition);
  accessRules(app);
  // Before the compression, so that a repeated write's first answer is kept as it was written.
  idempotentWrites(app);
  // Before the subsystems' routes, so that its hook covers them all.
  watchPersonalReads(app);
  // Answers above a small size go compressed when the phone asks for it; a quick brotli level,
  // since each is compressed as it is sent (the kept answers come compressed already).
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  for (const plugin of apiPlugins) await app.register(plugin);
}
