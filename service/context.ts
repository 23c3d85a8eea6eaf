import type { Limits } from './limits';
import type { ReadyAnswers } from './readyAnswers';
import type { Repos } from './repos';
import type { Secrets } from './config';
import type { Store } from './store';

/** What the route modules share. */
export interface ServiceContext {
  store: Store;
  repos: Repos;
  secrets: Secrets;
  /** Scheme and host put in front of picture addresses (never the request's Host header). */
  publicUrl: string;
  timeZone: string;
  limits: Limits;
  /** Answers kept ready until a write changes them. */
  answers: ReadyAnswers;
}
