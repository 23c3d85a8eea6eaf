import { campaignMessagesScope, messagesRepo } from './repo';
import type { Store } from '../store/store';
import type { ServiceContext } from '../context';
import type { NewMessage } from './repo';

/**
 * The scope of kept answers that a change of a member's name moves (their campaign's): the name
 * shows beside every message they sent.
 */
export const sendersScope = campaignMessagesScope;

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
  // The member's inbox shows the message by its own id: a copy of it delivered to them, or the
  // campaign's one-record message that reached them (a member of its campaign when it was sent).
  const copy = await store.db
    .selectFrom('message_deliveries')
    .select('id')
    .where('message_id', '=', messageId)
    .where('recipient_id', '=', recipientId)
    .executeTakeFirst();
  const reached =
    copy ??
    (await store.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.campaign_id', 'm.campaign_id')
      .select('m.id')
      .where('m.id', '=', messageId)
      .where('u.id', '=', recipientId)
      .where('m.members_through', 'is not', null)
      .whereRef('m.members_through', '>=', 'u.id')
      .whereRef('m.sender_id', '<>', 'u.id')
      .executeTakeFirst());
  if (!reached) return null;
  return { openId: messageId, unread: await messagesRepo(store).unreadCount(recipientId) };
}

/** Every message a member received, read or not, for what other subsystems tell the member of their own data. */
export const receivedBy = (store: Store, memberId: number) => messagesRepo(store).allReceived(memberId);
