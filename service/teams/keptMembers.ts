import type { Changed } from '../shared/readyAnswers';
import type { Store } from '../store/store';

/**
 * A team's members list is kept ready per team (it is the same for every administrator who asks):
 * every write that changes what it shows moves its team's scope, in the writing transaction.
 */
const TEAM_SCOPES = 'team:';
export const teamScope = (teamId: number) => `${TEAM_SCOPES}${teamId}`;

/** Hears, in the writing transaction, of a write that changes a kept answer's scope. */

/**
 * The member's name or picture is changing (or the member is leaving): the list of the team they
 * are in, if any, shows it. Called in the writing transaction, before the member leaves the team.
 */
export async function memberShownChanged(store: Store, changed: Changed, userId: number): Promise<void> {
  const row = await store.db
    .selectFrom('team_members')
    .select('team_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (row) await changed(teamScope(row.team_id));
}
