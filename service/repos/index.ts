import type { Store } from '../store';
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
 * Every repository over one store. `changed` hears, in the writing transaction, of the writes
 * that change kept answers (a scope such as one campaign's news).
 */
export function createRepos(store: Store, changed?: (scope: string) => Promise<void>) {
  return {
    accounts: accountsRepo(store),
    campaigns: campaignsRepo(store),
    territories: territoriesRepo(store),
    news: newsRepo(store, changed),
    events: eventsRepo(store),
    galleries: galleriesRepo(store),
    messages: messagesRepo(store),
    network: networkRepo(store),
    media: mediaRepo(store),
    sessions: sessionsRepo(store),
    teams: teamsRepo(store),
    tasks: tasksRepo(store),
    fieldwork: fieldworkRepo(store),
  };
}

export type Repos = ReturnType<typeof createRepos>;
