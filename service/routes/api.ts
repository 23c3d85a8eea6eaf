import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';
import { accessRules } from '../access';
import type { ServiceContext } from '../context';
import type { Edition } from '../http';
import { accountRoutes } from './accounts';
import { eventRoutes } from './events';
import { fieldworkRoutes } from './fieldwork';
import { galleryRoutes } from './galleries';
import { messageRoutes } from './messages';
import { networkRoutes } from './network';
import { newsRoutes } from './news';
import { taskRoutes } from './tasks';
import { teamRoutes } from './teams';

export interface RoutesOptions {
  ctx: ServiceContext;
  /** Whose API this is: each edition has its own prefix, and so its own session cookie. */
  edition: Edition;
}

/** One edition's API, registered under its prefix; the session rules cover every route in it. */
export async function apiRoutes(app: FastifyInstance, { ctx, edition }: RoutesOptions) {
  const options = { ctx, edition };
  accessRules(app, ctx, edition);
  // Answers above a small size go compressed when the phone asks for it; a quick brotli level,
  // since each is compressed as it is sent (the kept answers come compressed already).
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(accountRoutes, options);
  await app.register(newsRoutes, options);
  await app.register(eventRoutes, options);
  await app.register(galleryRoutes, options);
  await app.register(messageRoutes, options);
  await app.register(teamRoutes, options);
  await app.register(networkRoutes, options);
  await app.register(taskRoutes, options);
  await app.register(fieldworkRoutes, options);
}
