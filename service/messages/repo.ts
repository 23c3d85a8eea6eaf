import { sql } from 'kysely';
import type { Store } from '../store/store';
import { recordHappening } from '../notifications/happenings';
import type { Changed } from '../shared/readyAnswers';

/**
 * A message is written once (`messages`). A message to a team or to the administrators is delivered
 * to each recipient (`message_deliveries`), each delivery with its own read state. A message from an
 * administrator to the whole campaign stays one record that every member's inbox reads, however
 * many members there are; a member's delivery of it is written only when they open it, as their
 * read mark. Both lists and both details are keyed by the message id: a member receives a message
 * once, and the detail marks the asker's own copy read.
 */
export interface ReceivedRow {
  idMensajeDeCampana: number;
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

/** The inbox and the sent messages answer this many, the latest. */
export const MESSAGE_LIST_LIMIT = 300;

/**
 * The scope of the kept answers that show the messages of a campaign as its members receive and
 * send them (see readyAnswers.ts): moved by every message sent in the campaign, by a change of the
 * name a sender is shown by and by a member's deletion (who is no longer a recipient).
 */
export const campaignMessagesScope = (campaignId: number) => `messages:${campaignId}`;
/** The scope of the kept answers that show a member's own read marks. */
export const inboxScope = (userId: number) => `inbox:${userId}`;
/** The scope of the kept answers that show whether the recipients of a member's messages opened them. */
export const sentScope = (userId: number) => `sent:${userId}`;

/** `changed` hears, in the writing transaction, of every write that changes what an inbox shows. */
export function messagesRepo(store: Store, changed: Changed = async () => {}) {
  const receivedColumns = [
    'm.id as idMensajeDeCampana',
    sql<string>`trim(s.first_name || ' ' || s.last_name)`.as('nombreUsuarioOrigen'),
    'm.subject as asunto',
    'm.body as mensaje',
    'm.sent_at as sentAt',
  ] as const;

  /** The messages with a delivery to the member (read or not): their read state is the delivery's. */
  const delivered = (userId: number) =>
    store.db
      .selectFrom('message_deliveries as d')
      .innerJoin('messages as m', 'm.id', 'd.message_id')
      .innerJoin('users as s', 's.id', 'm.sender_id')
      .select((eb) => [...receivedColumns, eb.case().when('d.read_at', 'is', null).then(0).else(1).end().as('estado')])
      .where('d.recipient_id', '=', userId);

  /**
   * The campaign's one-record messages the member has not opened: those sent while they were a
   * member, by someone else, to a member who can log in.
   */
  const unopened = (userId: number) =>
    store.db
      .selectFrom('users as u')
      .innerJoin('messages as m', 'm.campaign_id', 'u.campaign_id')
      .innerJoin('users as s', 's.id', 'm.sender_id')
      .select((eb) => [...receivedColumns, eb.lit(0).as('estado')])
      .where('u.id', '=', userId)
      .where('u.username', 'is not', null)
      .where('m.members_through', 'is not', null)
      .whereRef('m.members_through', '>=', 'u.id')
      .whereRef('m.sender_id', '<>', 'u.id')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('message_deliveries as d')
              .select('d.id')
              .whereRef('d.message_id', '=', 'm.id')
              .whereRef('d.recipient_id', '=', 'u.id'),
          ),
        ),
      );

  /**
   * Marks the member's copy of a message read at `at`: their delivery, or for a one-record campaign
   * message one they may read, a new delivery as its read mark. `again` also moves an earlier mark.
   */
  const mark = async (messageId: number, recipientId: number, at: string, again: boolean) => {
    let update = store.db
      .updateTable('message_deliveries')
      .set({ read_at: at })
      .where('message_id', '=', messageId)
      .where('recipient_id', '=', recipientId);
    if (!again) update = update.where('read_at', 'is', null);
    const updated = await update.executeTakeFirst();
    const inserted = await store.db
      .insertInto('message_deliveries')
      .columns(['message_id', 'recipient_id', 'read_at'])
      .expression((eb) =>
        eb
          .selectFrom('messages as m')
          .innerJoin('users as u', 'u.campaign_id', 'm.campaign_id')
          .select(['m.id', 'u.id', eb.val(at).as('read_at')])
          .where('m.id', '=', messageId)
          .where('u.id', '=', recipientId)
          .where('u.username', 'is not', null)
          .where('m.members_through', 'is not', null)
          .whereRef('m.members_through', '>=', 'u.id')
          .whereRef('m.sender_id', '<>', 'u.id'),
      )
      .onConflict((oc) => oc.columns(['message_id', 'recipient_id']).doNothing())
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) + Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
    await changed(inboxScope(recipientId));
    // the sender's list shows whether every recipient has opened it
    const message = await store.db
      .selectFrom('messages')
      .select('sender_id')
      .where('id', '=', messageId)
      .executeTakeFirst();
    if (message) await changed(sentScope(message.sender_id));
  };

  /**
   * A sub-query PostgreSQL asks row by row by its index: without the OFFSET it may read and hash the
   * whole table once instead, which grows with the campaign. SQLite asks row by row anyway.
   */
  const perRow = <Q extends { offset(n: number): Q }>(q: Q): Q => (store.kind === 'postgres' ? q.offset(0) : q);

  // estado of a sent message: 1 once every recipient has opened it (and there was at least one).
  // The recipients of a one-record campaign message are the members who could log in when it was
  // sent: the first one found without a read mark answers 0.
  const sent = () =>
    store.db
      .selectFrom('messages as m')
      .innerJoin('campaigns as c', 'c.id', 'm.campaign_id')
      .leftJoin('teams as t', 't.id', 'm.team_id')
      .select((eb) => {
        const deliveries = () =>
          perRow(eb.selectFrom('message_deliveries as d').select('d.id').whereRef('d.message_id', '=', 'm.id'));
        // walks the members by id and stops at the first without a read mark
        const firstUnopened = eb
          .selectFrom('users as u')
          .select('u.id')
          .whereRef('u.campaign_id', '=', 'm.campaign_id')
          .whereRef('u.id', '<=', 'm.members_through')
          .whereRef('u.id', '<>', 'm.sender_id')
          .where('u.username', 'is not', null)
          .where((w) =>
            w.not(
              w.exists(
                perRow(
                  w
                    .selectFrom('message_deliveries as r')
                    .select('r.id')
                    .whereRef('r.message_id', '=', 'm.id')
                    .whereRef('r.recipient_id', '=', 'u.id'),
                ),
              ),
            ),
          )
          .orderBy('u.id')
          .limit(1);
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
            .when(
              eb.and([
                eb.exists(deliveries()),
                eb.or([
                  eb.and([
                    eb('m.members_through', 'is', null),
                    eb.not(eb.exists(deliveries().where('d.read_at', 'is', null))),
                  ]),
                  eb.and([eb('m.members_through', 'is not', null), eb(firstUnopened, 'is', null)]),
                ]),
              ]),
            )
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
    /** Every message the member received, read or not, by id (the member's own data). */
    allReceived: (userId: number) =>
      store.db
        .selectFrom((db) =>
          db
            .selectFrom(
              delivered(userId).clearSelect().select(['m.id', 'm.subject', 'm.body', 'm.sent_at', 'd.read_at']).as('a'),
            )
            .selectAll()
            .unionAll(
              db
                .selectFrom(
                  unopened(userId)
                    .clearSelect()
                    .select(['m.id', 'm.subject', 'm.body', 'm.sent_at', sql<string | null>`NULL`.as('read_at')])
                    .as('b'),
                )
                .selectAll(),
            )
            .as('r'),
        )
        .selectAll()
        .orderBy('id')
        .execute(),

    /** The member's inbox: the latest messages, newest first. */
    received: async (userId: number): Promise<ReceivedRow[]> => {
      // each part by its own index, at most a list's worth, then the latest of both
      return store.db
        .selectFrom((db) =>
          db
            .selectFrom(
              delivered(userId).orderBy('m.sent_at', 'desc').orderBy('m.id', 'desc').limit(MESSAGE_LIST_LIMIT).as('a'),
            )
            .selectAll()
            .unionAll(
              db
                .selectFrom(
                  unopened(userId)
                    .orderBy('m.sent_at', 'desc')
                    .orderBy('m.id', 'desc')
                    .limit(MESSAGE_LIST_LIMIT)
                    .as('b'),
                )
                .selectAll(),
            )
            .as('x'),
        )
        .selectAll()
        .orderBy('sentAt', 'desc')
        .orderBy('idMensajeDeCampana', 'desc')
        .limit(MESSAGE_LIST_LIMIT)
        .execute();
    },

    /** The member's own copy of a message, marked read on the way (the detail is what opening a message shows). */
    openOwn: (messageId: number, recipientId: number, now: string): Promise<ReceivedRow | undefined> =>
      store.transaction(async () => {
        await mark(messageId, recipientId, now, false);
        return delivered(recipientId).where('m.id', '=', messageId).executeTakeFirst();
      }),

    unreadCount: async (userId: number): Promise<number> => {
      const row = await store.db
        .selectNoFrom((eb) => [
          eb
            .selectFrom('message_deliveries')
            .select((c) => c.fn.countAll<number>().as('n'))
            .where('recipient_id', '=', userId)
            .where('read_at', 'is', null)
            .as('delivered'),
          eb
            .selectFrom(unopened(userId).as('o'))
            .select((c) => c.fn.countAll<number>().as('n'))
            .as('unopened'),
        ])
        .executeTakeFirstOrThrow();
      return Number(row.delivered) + Number(row.unopened);
    },

    /** The member's latest sent messages, newest first. */
    sent: (userId: number): Promise<SentRow[]> =>
      sent()
        .where('m.sender_id', '=', userId)
        .orderBy('m.sent_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(MESSAGE_LIST_LIMIT)
        .execute(),
    sentOne: (messageId: number): Promise<SentRow | undefined> =>
      sent().where('m.id', '=', messageId).executeTakeFirst(),

    /**
     * A campaign message from an administrator reaches every member of the campaign who can log in
     * but the sender (the sender sees it under sent messages instead): one record, whatever the
     * campaign's size. Anyone else's reaches the campaign's administrators: a delivery each.
     */
    sendToCampaign: (m: NewMessage, to: 'members' | 'admins' = 'members'): Promise<{ messageId: number }> =>
      store.transaction(async () => {
        if (to === 'members') {
          const row = await store.db
            .insertInto('messages')
            .values({
              campaign_id: m.campaignId,
              sender_id: m.senderId,
              team_id: null,
              subject: m.subject,
              body: m.body,
              sent_at: m.sentAt,
              members_through: (eb) => eb.selectFrom('users').select((u) => u.fn.max('id').as('last')),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await changed(campaignMessagesScope(m.campaignId));
          await recordHappening(store, {
            kind: 'message',
            campaignId: m.campaignId,
            itemId: row.id,
            authorId: m.senderId,
            recipients: to,
          });
          return { messageId: row.id };
        }
        const messageId = await insertMessage(m, null);
        await store.db
          .insertInto('message_deliveries')
          .columns(['message_id', 'recipient_id'])
          .expression((eb) =>
            eb
              .selectFrom('users')
              .select([eb.val(messageId).as('message_id'), 'id'])
              .where('campaign_id', '=', m.campaignId)
              .where('role', '=', 'admin')
              .where('id', '<>', m.senderId)
              .where('username', 'is not', null),
          )
          .execute();
        await changed(campaignMessagesScope(m.campaignId));
        await recordHappening(store, {
          kind: 'message',
          campaignId: m.campaignId,
          itemId: messageId,
          authorId: m.senderId,
          recipients: to,
        });
        return { messageId };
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
        // One move for the campaign, not one per recipient: a team may have a hundred thousand.
        await changed(campaignMessagesScope(m.campaignId));
        await recordHappening(store, {
          kind: 'message',
          campaignId: m.campaignId,
          itemId: messageId,
          authorId: m.senderId,
          recipients: m.recipientIds,
        });
        return { messageId, recipients: m.recipientIds.length };
      }),

    /** Marks one member's copy of a message read at `at` (the demo data uses it). */
    markRead: (messageId: number, recipientId: number, at: string): Promise<void> =>
      store.transaction(() => mark(messageId, recipientId, at, true)),
  };
}
