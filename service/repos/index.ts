import type { Db } from '../db';
import { accountsRepo } from './accounts';
import { campaignsRepo } from './campaigns';
import { mediaRepo } from './media';
import { messagesRepo } from './messages';
import { networkRepo } from './network';
import { newsRepo } from './news';
import { sessionsRepo } from './sessions';
import { territoriesRepo } from './territories';

/** Every repository over one database; each prepares its statements once, here. */
export function createRepos(db: Db) {
  return {
    accounts: accountsRepo(db),
    campaigns: campaignsRepo(db),
    territories: territoriesRepo(db),
    news: newsRepo(db),
    messages: messagesRepo(db),
    network: networkRepo(db),
    media: mediaRepo(db),
    sessions: sessionsRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
