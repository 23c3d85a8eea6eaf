import type { Limits } from './limits/limits';
import type { Notifications } from './notifications/service';
import type { PictureQueue } from './media/queue';
import type { ReadyAnswers } from './shared/readyAnswers';
import type { Repos } from './store/repos';
import type { Secrets } from './config';
import type { Store } from './store/store';
import type { AccessLog } from './privacy/accessLog';
import type { Terms } from './privacy/terms';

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
  /** This instance's turns at picture work. */
  pictureWork: PictureQueue;
  /** Members' data: the terms they consent to, the record of who read whose data and how long it stays. */
  privacy: { terms: Terms; accessLog: AccessLog; accessLogDays: number };
  /** What phones are told, and how: the push senders and their workers. */
  notifications: Notifications;
}
