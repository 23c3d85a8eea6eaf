import { messagesRepo } from './repo';
import type { Store } from '../store/store';
import type { ServiceContext } from '../context';
import type { NewMessage } from './repo';

/** What other subsystems may send: a message to the members of one team, each with their own copy. */
export const sendToTeam = (ctx: ServiceContext, m: NewMessage & { teamId: number; recipientIds: readonly number[] }) =>
  ctx.repos.messages.sendToTeam(m);

/**
 * A message as one recipient's notification of it shows it: the id their inbox opens it by and
 * their unread count (the badge); null when they have no copy of it.
 */
export async function inboxNotice(
  store: Store,
  messageId: number,
  recipientId: number,
): Promise<{ openId: number; unread: number } | null> {
  const copy = await store.db
    .selectFrom('message_deliveries')
    .select('id')
    .where('message_id', '=', messageId)
    .where('recipient_id', '=', recipientId)
    .executeTakeFirst();
  if (!copy) return null;
  return { openId: copy.id, unread: await messagesRepo(store).unreadCount(recipientId) };
}
