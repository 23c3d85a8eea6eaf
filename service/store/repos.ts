/*
 * Builds the service's repositories in one place, so they share a single store and, with it, its
 * database. Callers get one object and reach each area's queries through its key.
 */
import type { Store } from './store';
import type { Changed } from '../shared/readyAnswers';
import { accountsRepo } from '../accounts/repo';
import { campaignsRepo } from '../shared/campaigns';
import { eventsRepo } from '../events/repo';
import { fieldworkRepo } from '../fieldwork/repo';
import { galleriesRepo } from '../galleries/repo';
import { mediaRepo } from '../media/repo';
import { messagesRepo } from '../messages/repo';
import { networkRepo } from '../network/repo';
import { newsRepo } from '../news/repo';
import { sessionsRepo } from '../access/sessions';
import { tasksRepo } from '../tasks/repo';
import { teamsRepo } from '../teams/repo';
import { territoriesRepo } from '../shared/territories';
import { privacyRepo } from '../privacy/repo';

/**
 * Every repository over one store. `changed` hears, in the writing transaction, of the writes
 * that change kept answers (a scope such as one campaign's news).
 */
export function createRepos(store: Store, changed?: Changed) {
  // Only the repositories given `changed` can report writes through it; the rest receive the store
  // alone. Left out, it reaches them as undefined.
  return {
    accounts: accountsRepo(store, changed),
    campaigns: campaignsRepo(store),
    territories: territoriesRepo(store),
    news: newsRepo(store, changed),
    events: eventsRepo(store, changed),
    galleries: galleriesRepo(store),
    messages: messagesRepo(store, changed),
    network: networkRepo(store),
    media: mediaRepo(store),
    sessions: sessionsRepo(store),
    teams: teamsRepo(store, changed),
    tasks: tasksRepo(store),
    fieldwork: fieldworkRepo(store),
    privacy: privacyRepo(store, changed),
  };
}

/**
 * Derived from what createRepos returns, so a repository added there appears in the type without a
 * second declaration to keep in step.
 */
export type Repos = ReturnType<typeof createRepos>;
