import type { Db } from './db';
import type { Limits } from './limits';
import type { Repos } from './repos';
import type { Secrets } from './config';

/** What the route modules share. */
export interface ServiceContext {
  db: Db;
  repos: Repos;
  secrets: Secrets;
  /** Scheme and host put in front of picture addresses (never the request's Host header). */
  publicUrl: string;
  timeZone: string;
  limits: Limits;
}
