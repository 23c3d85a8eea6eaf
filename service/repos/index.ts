import type { Db } from '../db';
import { accountsRepo } from './accounts';
import { campaignsRepo } from './campaigns';
import { eventsRepo } from './events';
import { fieldworkRepo } from './fieldwork';
import { galleriesRepo } from './galleries';
import { mediaRepo } from './media';
import { messagesRepo } from './messages';
import { networkRepo } from './network';
import { newsRepo } from './news';
import { sessionsRepo } from './sessions';
import { tasksRepo } from './tasks';
import { teamsRepo } from './teams';
import { territoriesRepo } from './territories';

/**
 * Every repository over one database; each prepares its statements once, here. `changed` hears
 * of the writes that change kept answers (a scope such as one campaign's news).
 */
export function createRepos(db: Db, changed?: (scope: string) => void) {
  return {
    accounts: accountsRepo(db),
    campaigns: campaignsRepo(db),
    territories: territoriesRepo(db),
    news: newsRepo(db, changed),
    events: eventsRepo(db),
    galleries: galleriesRepo(db),
    messages: messagesRepo(db),
    network: networkRepo(db),
    media: mediaRepo(db),
    sessions: sessionsRepo(db),
    teams: teamsRepo(db),
    tasks: tasksRepo(db),
    fieldwork: fieldworkRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
