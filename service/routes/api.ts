import type { FastifyInstance } from 'fastify';
import { accessRules } from '../access';
import type { ServiceContext } from '../context';
import type { Edition } from '../http';
import { accountRoutes } from './accounts';
import { messageRoutes } from './messages';
import { networkRoutes } from './network';
import { newsRoutes } from './news';

export interface RoutesOptions {
  ctx: ServiceContext;
  /** Whose API this is: each edition has its own prefix, and so its own session cookie. */
  edition: Edition;
}

/** One edition's API, registered under its prefix; the session rules cover every route in it. */
export async function apiRoutes(app: FastifyInstance, { ctx, edition }: RoutesOptions) {
  const options = { ctx, edition };
  accessRules(app, ctx, edition);
  await app.register(accountRoutes, options);
  await app.register(newsRoutes, options);
  await app.register(messageRoutes, options);
  await app.register(networkRoutes, options);
}
