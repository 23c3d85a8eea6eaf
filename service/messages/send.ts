import type { ServiceContext } from '../context';
import type { NewMessage } from './repo';

/** What other subsystems may send: a message to the members of one team, each with their own copy. */
export const sendToTeam = (ctx: ServiceContext, m: NewMessage & { teamId: number; recipientIds: readonly number[] }) =>
  ctx.repos.messages.sendToTeam(m);
