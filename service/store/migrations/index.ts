/**
 * The schema's migrations, one file each, applied in order at start-up to either store by Kysely's
 * Migrator (migrate.ts).
 *
 * - A file is `NNNN-what-it-does.ts`; it exports its number, its name and its SQL, written once in
 *   the words of vocabulary.ts. The database records each migration by its number and name: once a
 *   migration has shipped, neither it nor its SQL changes; a change goes into a new migration.
 * - Numbers 1 to 9 are those the databases recorded, gaps included. From here on numbers follow
 *   each other without gaps: the next migration is 10.
 * - A migration that adds, drops or changes a table or column changes schema.ts too
 *   (schema.test.ts checks that the two agree).
 * - A new file is imported and listed below.
 */
import type { Store } from '../store';
import campaigns from './0001-campaigns-territories-members-contents-messages';
import sessions from './0002-sessions';
import events from './0003-events';
import supportNetwork from './0005-support-network';
import workTeams from './0007-work-teams';
import commitmentsAndTasks from './0008-commitments-tasks-sector-characterizations';
import sharedLimits from './0009-attempt-limits-answer-versions';
import campaignSelfRegistration from './0010-campaign-self-registration-key-proofs';
import listIndexes from './0011-list-indexes';
import campaignMessagesOneRecord from './0012-campaign-messages-one-record-answers-by-member';
import notificationOutbox from './0013-notification-outbox';
import consentsAndAccessLog from './0014-consents-access-log';
import idempotencyKeys from './0015-idempotency-keys';
import consoleIndexes from './0016-console-aggregate-indexes';
import { runMigrations } from './migrate';
import type { Migration } from './vocabulary';

export { appliedVersions } from './migrate';

export const migrations: Migration[] = [
  campaigns,
  sessions,
  events,
  supportNetwork,
  workTeams,
  commitmentsAndTasks,
  sharedLimits,
  campaignSelfRegistration,
  listIndexes,
  campaignMessagesOneRecord,
  notificationOutbox,
  consentsAndAccessLog,
  idempotencyKeys,
  consoleIndexes,
];

/**
 * Brings the store's schema up to date: applies, in one transaction, the migrations of `list` it
 * has not applied yet, and answers their numbers.
 */
export async function migrate(store: Store, list: Migration[] = migrations): Promise<number[]> {
  const done = await runMigrations(store, list);
  // New tables and indexes have no statistics yet.
  if (done.length > 0) await store.optimize();
  return done;
}
