import { sql } from 'kysely';
import type { Store } from '../store/store';
import { recordHappening } from '../notifications/happenings';

/**
 * A message is written once (`messages`) and delivered to each recipient (`message_deliveries`).
 * Received lists and the received detail are keyed by the delivery id, so opening a detail knows
 * whose copy to mark read; sent lists and the sent detail are keyed by the message id.
 */
export interface ReceivedRow {
  idMensajeDeCampana: number;
  recipientId: number;
  nombreUsuarioOrigen: string;
  asunto: string;
  mensaje: string;
  sentAt: string;
  estado: number;
}

export interface SentRow {
  idMensajeDeCampana: number;
  senderId: number;
  campaignName: string;
  teamName: string | null;
  asunto: string;
  mensaje: string;
  sentAt: string;
  estado: number;
}

export interface NewMessage {
  campaignId: number;
  senderId: number;
  subject: string;
  body: string;
  sentAt: string;
}

/** Deliveries written per statement: two parameters each, well inside both stores' limits. */
const DELIVERY_BATCH = 1000;

export function messagesRepo(store: Store) {
  const received = () =>
    store.db
      .selectFrom('message_deliveries as d')
      .innerJoin('messages as m', 'm.id', 'd.message_id')
      .innerJoin('users as s', 's.id', 'm.sender_id')
      .select((eb) => [
        'd.id as idMensajeDeCampana',
        'd.recipient_id as recipientId',
        sql<string>`trim(s.first_name || ' ' || s.last_name)`.as('nombreUsuarioOrigen'),
        'm.subject as asunto',
        'm.body as mensaje',
        'm.sent_at as sentAt',
        eb.case().when('d.read_at', 'is', null).then(0).else(1).end().as('estado'),
      ]);

  // estado of a sent message: 1 once every recipient has opened it (and there was at least one).
  const sent = () =>
    store.db
      .selectFrom('messages as m')
      .innerJoin('campaigns as c', 'c.id', 'm.campaign_id')
      .leftJoin('teams as t', 't.id', 'm.team_id')
      .select((eb) => {
        const deliveries = () =>
          eb.selectFrom('message_deliveries as d').select('d.id').whereRef('d.message_id', '=', 'm.id');
        return [
          'm.id as idMensajeDeCampana',
          'm.sender_id as senderId',
          'c.name as campaignName',
          't.name as teamName',
          'm.subject as asunto',
          'm.body as mensaje',
          'm.sent_at as sentAt',
          eb
            .case()
            .when(eb.and([eb.exists(deliveries()), eb.not(eb.exists(deliveries().where('d.read_at', 'is', null)))]))
            .then(1)
            .else(0)
            .end()
            .as('estado'),
        ];
      });

  const insertMessage = async (m: NewMessage, teamId: number | null): Promise<number> =>
    (
      await store.db
        .insertInto('messages')
        .values({
          campaign_id: m.campaignId,
          sender_id: m.senderId,
          team_id: teamId,
          subject: m.subject,
          body: m.body,
          sent_at: m.sentAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  return {
    received: (userId: number): Promise<ReceivedRow[]> =>
      received().where('d.recipient_id', '=', userId).orderBy('m.sent_at', 'desc').orderBy('d.id', 'desc').execute(),

    /** The recipient's own delivery, marked read on the way (the detail is what opening a message shows). */
    openOwn: (deliveryId: number, recipientId: number, now: string): Promise<ReceivedRow | undefined> =>
      store.transaction(async () => {
        await store.db
          .updateTable('message_deliveries')
          .set({ read_at: now })
          .where('id', '=', deliveryId)
          .where('recipient_id', '=', recipientId)
          .where('read_at', 'is', null)
          .execute();
        return received().where('d.id', '=', deliveryId).where('d.recipient_id', '=', recipientId).executeTakeFirst();
      }),

    unreadCount: async (userId: number): Promise<number> =>
      (
        await store.db
          .selectFrom('message_deliveries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('recipient_id', '=', userId)
          .where('read_at', 'is', null)
          .executeTakeFirstOrThrow()
      ).n,

    sent: (userId: number): Promise<SentRow[]> =>
      sent().where('m.sender_id', '=', userId).orderBy('m.sent_at', 'desc').orderBy('m.id', 'desc').execute(),
    sentOne: (messageId: number): Promise<SentRow | undefined> =>
      sent().where('m.id', '=', messageId).executeTakeFirst(),

    /**
     * A campaign message reaches every member of the campaign who can log in, or only its
     * administrators, the sender excepted (the sender sees it under sent messages instead): one
     * delivery each, written in one statement.
     */
    sendToCampaign: (
      m: NewMessage,
      to: 'members' | 'admins' = 'members',
    ): Promise<{ messageId: number; recipients: number }> =>
      store.transaction(async () => {
        const messageId = await insertMessage(m, null);
        const r = await store.db
          .insertInto('message_deliveries')
          .columns(['message_id', 'recipient_id'])
          .expression((eb) => {
            const recipients = eb
              .selectFrom('users')
              .select([eb.val(messageId).as('message_id'), 'id'])
              .where('campaign_id', '=', m.campaignId)
              .where('id', '<>', m.senderId)
              .where('username', 'is not', null);
            return to === 'admins' ? recipients.where('role', '=', 'admin') : recipients;
          })
          .executeTakeFirst();
        await recordHappening(store, {
          kind: 'message',
          campaignId: m.campaignId,
          itemId: messageId,
          authorId: m.senderId,
          recipients: to,
        });
        return { messageId, recipients: Number(r.numInsertedOrUpdatedRows ?? 0) };
      }),

    /** How many campaign messages (not team messages) the member has sent since then. */
    campaignMessagesSince: async (senderId: number, since: string): Promise<number> =>
      Number(
        (
          await store.db
            .selectFrom('messages')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('sender_id', '=', senderId)
            .where('team_id', 'is', null)
            .where('sent_at', '>', since)
            .executeTakeFirstOrThrow()
        ).n,
      ),

    /** A message to a work team: one copy for each recipient named, each with its own read state. */
    sendToTeam: (
      m: NewMessage & { teamId: number; recipientIds: readonly number[] },
    ): Promise<{ messageId: number; recipients: number }> =>
      store.transaction(async () => {
        const messageId = await insertMessage(m, m.teamId);
        for (let i = 0; i < m.recipientIds.length; i += DELIVERY_BATCH) {
          const batch = m.recipientIds.slice(i, i + DELIVERY_BATCH);
          await store.db
            .insertInto('message_deliveries')
            .values(batch.map((recipient) => ({ message_id: messageId, recipient_id: recipient })))
            .execute();
        }
        await recordHappening(store, {
          kind: 'message',
          campaignId: m.campaignId,
          itemId: messageId,
          authorId: m.senderId,
          recipients: m.recipientIds,
        });
        return { messageId, recipients: m.recipientIds.length };
      }),

    /** Marks one member's copy of a message read (the demo data uses it). */
    async markRead(messageId: number, recipientId: number, at: string): Promise<void> {
      await store.db
        .updateTable('message_deliveries')
        .set({ read_at: at })
        .where('message_id', '=', messageId)
        .where('recipient_id', '=', recipientId)
        .execute();
    },
  };
}
