import { afterGivenIds, type Store } from '../store/store';
import type { Changed } from '../shared/readyAnswers';

/**
 * The campaign's agenda. An event created from the app has no title of its own (the form asks for
 * none): it is shown under the name of its type, which follows a later change of type.
 */
export interface EventType {
  idTipoEvento: number;
  nombreTipoEvento: string;
}

/** An agenda entry with the asking member's own answers. */
export interface AgendaRow {
  idEventoscampana: number;
  idTipoEvento: number;
  tituloEvento: string;
  descripcionEvento: string;
  direccionEvento: string;
  eventoPublico: number;
  fechaEvento: string;
  horaEvento: string;
  latitudLocalizacion: number | null;
  longitudLocalizacion: number | null;
  eventoConfirmable: number;
  /** 1 attending, 0 not, or no answer yet (null). */
  attending: number | null;
  liked: number;
  likesEventos: number;
  sharesEvento: number;
}

/** What the service itself needs to know of an event before acting on it. */
export interface EventRef {
  id: number;
  campaignId: number;
  checkinCode: string | null;
}

export interface EventFields {
  typeId: number;
  public: 0 | 1;
  date: string;
  time: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface NewEvent extends EventFields {
  campaignId: number;
  createdBy: number | null;
  /** Empty for events created from the app: they show their type's name. */
  title?: string;
  checkinCode: string | null;
}

/** The moments an agenda is read at, as the campaign's local 'YYYY-MM-DD HH:MM'. */
export interface AgendaWindow {
  /** The oldest moment still listed. */
  from: string;
  now: string;
}

const WHOLE_AGENDA: AgendaWindow = { from: '', now: '' };

export type CheckinResult = 'ok' | 'again';

/** The scope of the kept answers that show a campaign's events (see readyAnswers.ts). */
export const eventsScope = (campaignId: number) => `events:${campaignId}`;
/** The scope of the kept answers that show a member's own answers to the events (attending, liked). */
export const eventAnswersScope = (userId: number) => `event-answers:${userId}`;

/**
 * `changed` hears, in the writing transaction, of every write that changes what an agenda shows:
 * the campaign's events, or one member's own answers to them.
 */
export function eventsRepo(store: Store, changed: Changed = async () => {}) {
  /** Agenda entries with the answers of member `userId`. */
  const agendaOf = (userId: number) =>
    store.db
      .selectFrom('events as e')
      .innerJoin('event_types as t', 't.id', 'e.type_id')
      // the member's own answer and like: one key lookup each, joined once rather than asked per row
      .leftJoin('event_attendance as a', (j) => j.onRef('a.event_id', '=', 'e.id').on('a.user_id', '=', userId))
      .leftJoin('event_likes as l', (j) => j.onRef('l.event_id', '=', 'e.id').on('l.user_id', '=', userId))
      .select((eb) => [
        'e.id as idEventoscampana',
        'e.type_id as idTipoEvento',
        eb.case().when('e.title', '=', '').then(eb.ref('t.name')).else(eb.ref('e.title')).end().as('tituloEvento'),
        'e.description as descripcionEvento',
        'e.address as direccionEvento',
        'e.public as eventoPublico',
        'e.date as fechaEvento',
        'e.time as horaEvento',
        'e.latitude as latitudLocalizacion',
        'e.longitude as longitudLocalizacion',
        eb.case().when('e.checkin_code', 'is', null).then(eb.lit(0)).else(eb.lit(1)).end().as('eventoConfirmable'),
        'a.attending as attending',
        // a number on both stores
        eb.case().when('l.user_id', 'is', null).then(eb.lit(0)).else(eb.lit(1)).end().as('liked'),
        'e.likes_count as likesEventos',
        'e.shares_count as sharesEvento',
      ])
      .where('e.deleted_at', 'is', null);

  /** Records the answer; gives the one now stored. */
  const answer = (eventId: number, userId: number, value: 0 | 1): Promise<number> =>
    store.transaction(async () => {
      const row = await store.db
        .insertInto('event_attendance')
        .values({ event_id: eventId, user_id: userId, attending: value })
        .onConflict((oc) =>
          oc
            .columns(['event_id', 'user_id'])
            .doUpdateSet((eb) => ({ attending: eb.ref('excluded.attending'), answered_at: new Date().toISOString() })),
        )
        .returning('attending')
        .executeTakeFirstOrThrow();
      await changed(eventAnswersScope(userId));
      return row.attending;
    });

  /** An event's campaign hears that what it shows changed. */
  const eventChanged = async (row: { campaignId: number } | undefined) => {
    if (row) await changed(eventsScope(row.campaignId));
  };

  return {
    types: (): Promise<EventType[]> =>
      store.db
        .selectFrom('event_types')
        .select(['id as idTipoEvento', 'name as nombreTipoEvento'])
        .orderBy('id')
        .execute(),
    typeExists: async (id: number): Promise<boolean> =>
      (await store.db.selectFrom('event_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    async addType(id: number, name: string) {
      await store.db.insertInto('event_types').values({ id, name }).execute();
      await afterGivenIds(store, 'event_types');
    },
    /**
     * The campaign's agenda as of `window.now`: the events still to come, soonest first, then those
     * held since `window.from`, latest first; older ones are left out. Both are the campaign's local
     * 'YYYY-MM-DD HH:MM', the form events keep their date and time in. Without a window: every
     * event, in the order they happen.
     */
    async agenda(campaignId: number, userId: number, window: AgendaWindow = WHOLE_AGENDA): Promise<AgendaRow[]> {
      const [fromDate = '', fromTime = ''] = window.from.split(' ');
      const rows = await agendaOf(userId)
        .where('e.campaign_id', '=', campaignId)
        .where((eb) => eb(eb.refTuple('e.date', 'e.time'), '>=', eb.tuple(fromDate, fromTime)))
        .orderBy('e.date')
        .orderBy('e.time')
        .orderBy('e.id')
        .execute();
      const firstToCome = rows.findIndex((r) => `${r.fechaEvento} ${r.horaEvento}` >= window.now);
      if (firstToCome < 0) return rows.reverse();
      return [...rows.slice(firstToCome), ...rows.slice(0, firstToCome).reverse()];
    },
    /** One event of the campaign, or undefined for another campaign's, a deleted or an unknown one. */
    one: (id: number, campaignId: number, userId: number): Promise<AgendaRow | undefined> =>
      agendaOf(userId).where('e.id', '=', id).where('e.campaign_id', '=', campaignId).executeTakeFirst(),
    ref: (id: number): Promise<EventRef | undefined> =>
      store.db
        .selectFrom('events')
        .select(['id', 'campaign_id as campaignId', 'checkin_code as checkinCode'])
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst(),
    add: (e: NewEvent): Promise<number> =>
      store.transaction(async () => {
        const row = await store.db
          .insertInto('events')
          .values({
            campaign_id: e.campaignId,
            type_id: e.typeId,
            title: e.title ?? '',
            public: e.public,
            date: e.date,
            time: e.time,
            latitude: e.latitude,
            longitude: e.longitude,
            checkin_code: e.checkinCode,
            created_by: e.createdBy,
            address: e.address,
            description: e.description,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await changed(eventsScope(e.campaignId));
        return row.id;
      }),
    /** `checkinCode` undefined leaves the event's check-in as it was; null ends it. */
    update: (id: number, e: EventFields, checkinCode?: string | null): Promise<boolean> =>
      store.transaction(async () => {
        const updated = await store.db
          .updateTable('events')
          .set({
            type_id: e.typeId,
            public: e.public,
            date: e.date,
            time: e.time,
            latitude: e.latitude,
            longitude: e.longitude,
            address: e.address,
            description: e.description,
          })
          .where('id', '=', id)
          .where('deleted_at', 'is', null)
          .returning('campaign_id as campaignId')
          .executeTakeFirst();
        if (!updated) return false;
        if (checkinCode !== undefined)
          await store.db.updateTable('events').set({ checkin_code: checkinCode }).where('id', '=', id).execute();
        await eventChanged(updated);
        return true;
      }),
    remove: (id: number, at: string): Promise<boolean> =>
      store.transaction(async () => {
        const removed = await store.db
          .updateTable('events')
          .set({ deleted_at: at })
          .where('id', '=', id)
          .where('deleted_at', 'is', null)
          .returning('campaign_id as campaignId')
          .executeTakeFirst();
        await eventChanged(removed);
        return removed !== undefined;
      }),
    /** One like per member and event: null when this member had already liked it, else the new count. */
    like: (eventId: number, userId: number): Promise<number | null> =>
      store.transaction(async () => {
        const liked = await store.db
          .insertInto('event_likes')
          .values({ event_id: eventId, user_id: userId })
          .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (Number(liked.numInsertedOrUpdatedRows ?? 0) === 0) return null;
        const row = await store.db
          .updateTable('events')
          .set((eb) => ({ likes_count: eb('likes_count', '+', 1) }))
          .where('id', '=', eventId)
          .returning(['likes_count', 'campaign_id as campaignId'])
          .executeTakeFirstOrThrow();
        // the count shows in every member's agenda, the like flag in the liker's
        await eventChanged(row);
        return row.likes_count;
      }),
    share: (eventId: number, userId: number): Promise<number> =>
      store.transaction(async () => {
        await store.db.insertInto('event_shares').values({ event_id: eventId, user_id: userId }).execute();
        const row = await store.db
          .updateTable('events')
          .set((eb) => ({ shares_count: eb('shares_count', '+', 1) }))
          .where('id', '=', eventId)
          .returning(['shares_count', 'campaign_id as campaignId'])
          .executeTakeFirstOrThrow();
        await eventChanged(row);
        return row.shares_count;
      }),
    answer,
    /** Once per member and event. A presence proven at the venue also answers "will you attend" with yes. */
    checkIn: (eventId: number, userId: number): Promise<CheckinResult> =>
      store.transaction(async () => {
        const checked = await store.db
          .insertInto('event_checkins')
          .values({ event_id: eventId, user_id: userId })
          .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (Number(checked.numInsertedOrUpdatedRows ?? 0) === 0) return 'again';
        await answer(eventId, userId, 1);
        return 'ok';
      }),
    /** Names the event apart from its type (events made from the app have no title). */
    setTitle: (id: number, title: string): Promise<void> =>
      store.transaction(async () => {
        const row = await store.db
          .updateTable('events')
          .set({ title })
          .where('id', '=', id)
          .returning('campaign_id as campaignId')
          .executeTakeFirst();
        await eventChanged(row);
      }),
    /** When the event was removed: null while it stands, undefined for no event of that id. */
    deletedAt: async (id: number): Promise<string | null | undefined> =>
      (await store.db.selectFrom('events').select('deleted_at').where('id', '=', id).executeTakeFirst())?.deleted_at,
    /** How many members like the event, counted from the likes themselves. */
    likeCount: async (eventId: number): Promise<number> =>
      Number(
        (
          await store.db
            .selectFrom('event_likes')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('event_id', '=', eventId)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    /** The events the member has proven presence at, in the order of their ids. */
    checkedIn: async (userId: number): Promise<number[]> =>
      (
        await store.db
          .selectFrom('event_checkins')
          .select('event_id')
          .where('user_id', '=', userId)
          .orderBy('event_id')
          .execute()
      ).map((r) => r.event_id),
  };
}
