import type { Db } from './db';
import type { Repos } from './repos';
import type { Secrets } from './config';

/** What the route modules share. */
export interface ServiceContext {
  db: Db;
  repos: Repos;
  secrets: Secrets;
  /** Scheme and host put in front of picture addresses; empty: the request's own. */
  publicUrl?: string;
  timeZone: string;
}
