import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';
import { accessRules } from '../access/access';
import { idempotentWrites } from '../idempotency/idempotency';
import { apiPlugins } from '../plugins';
import { watchPersonalReads } from '../privacy/accessLog';
import type { Edition } from './edges';
import { heavyAnswers } from './heavyAnswers';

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
  heavyAnswers(app);
  // Answers above a small size go compressed when the phone asks for it, at the quickest levels,
  // since each is compressed as it is sent (the kept answers come compressed already). On a 2 MB
  // list brotli 1 takes 5 ms for 6.0x where brotli 4 takes 15 ms for 6.6x and gzip 1 7 ms for 5.7x.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });
  for (const plugin of apiPlugins) await app.register(plugin);
}
