import type { Db } from '../db';
import { accountsRepo } from './accounts';
import { campaignsRepo } from './campaigns';
import { mediaRepo } from './media';
import { messagesRepo } from './messages';
import { newsRepo } from './news';
import { sessionsRepo } from './sessions';
import { teamsRepo } from './teams';
import { territoriesRepo } from './territories';

/** Every repository over one database; each prepares its statements once, here. */
export function createRepos(db: Db) {
  return {
    accounts: accountsRepo(db),
    campaigns: campaignsRepo(db),
    territories: territoriesRepo(db),
    news: newsRepo(db),
    messages: messagesRepo(db),
    media: mediaRepo(db),
    sessions: sessionsRepo(db),
    teams: teamsRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
