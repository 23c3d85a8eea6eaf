import type { Db } from '../db';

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

export type CheckinResult = 'ok' | 'again';

const AGENDA_COLUMNS = `e.id AS idEventoscampana, e.type_id AS idTipoEvento,
  CASE WHEN e.title = '' THEN t.name ELSE e.title END AS tituloEvento,
  e.description AS descripcionEvento, e.address AS direccionEvento, e.public AS eventoPublico,
  e.date AS fechaEvento, e.time AS horaEvento,
  e.latitude AS latitudLocalizacion, e.longitude AS longitudLocalizacion,
  CASE WHEN e.checkin_code IS NULL THEN 0 ELSE 1 END AS eventoConfirmable,
  (SELECT a.attending FROM event_attendance a WHERE a.event_id = e.id AND a.user_id = @userId) AS attending,
  EXISTS (SELECT 1 FROM event_likes l WHERE l.event_id = e.id AND l.user_id = @userId) AS liked,
  e.likes_count AS likesEventos, e.shares_count AS sharesEvento`;

export function eventsRepo(db: Db) {
  const types = db.prepare<[], EventType>('SELECT id AS idTipoEvento, name AS nombreTipoEvento FROM event_types ORDER BY id');
  const typeExists = db.prepare<[number], { id: number }>('SELECT id FROM event_types WHERE id = ?');
  const insertType = db.prepare<[number, string]>('INSERT INTO event_types (id, name) VALUES (?, ?)');
  const agenda = db.prepare<{ campaignId: number; userId: number }, AgendaRow>(
    `SELECT ${AGENDA_COLUMNS}
       FROM events e JOIN event_types t ON t.id = e.type_id
      WHERE e.campaign_id = @campaignId AND e.deleted_at IS NULL
      ORDER BY e.date, e.time, e.id`,
  );
  const one = db.prepare<{ id: number; campaignId: number; userId: number }, AgendaRow>(
    `SELECT ${AGENDA_COLUMNS}
       FROM events e JOIN event_types t ON t.id = e.type_id
      WHERE e.id = @id AND e.campaign_id = @campaignId AND e.deleted_at IS NULL`,
  );
  const ref = db.prepare<[number], EventRef>(
    'SELECT id, campaign_id AS campaignId, checkin_code AS checkinCode FROM events WHERE id = ? AND deleted_at IS NULL',
  );
  const insert = db.prepare(
    `INSERT INTO events (campaign_id, type_id, title, public, date, time, latitude, longitude, checkin_code, created_by, address, description)
     VALUES (@campaignId, @typeId, @title, @public, @date, @time, @latitude, @longitude, @checkinCode, @createdBy, @address, @description)`,
  );
  const update = db.prepare(
    `UPDATE events SET type_id = @typeId, public = @public, date = @date, time = @time, latitude = @latitude,
            longitude = @longitude, address = @address, description = @description
      WHERE id = @id AND deleted_at IS NULL`,
  );
  const setCode = db.prepare<[string | null, number]>('UPDATE events SET checkin_code = ? WHERE id = ?');
  const remove = db.prepare<[string, number]>('UPDATE events SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');
  const insertLike = db.prepare<[number, number]>('INSERT OR IGNORE INTO event_likes (event_id, user_id) VALUES (?, ?)');
  const bumpLikes = db.prepare<[number], { n: number }>('UPDATE events SET likes_count = likes_count + 1 WHERE id = ? RETURNING likes_count AS n');
  const insertShare = db.prepare<[number, number]>('INSERT INTO event_shares (event_id, user_id) VALUES (?, ?)');
  const bumpShares = db.prepare<[number], { n: number }>(
    'UPDATE events SET shares_count = shares_count + 1 WHERE id = ? RETURNING shares_count AS n',
  );
  const answer = db.prepare<[number, number, number]>(
    `INSERT INTO event_attendance (event_id, user_id, attending) VALUES (?, ?, ?)
     ON CONFLICT (event_id, user_id) DO UPDATE SET attending = excluded.attending,
       answered_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );
  const attending = db.prepare<[number, number], { attending: number }>(
    'SELECT attending FROM event_attendance WHERE event_id = ? AND user_id = ?',
  );
  const insertCheckin = db.prepare<[number, number]>('INSERT OR IGNORE INTO event_checkins (event_id, user_id) VALUES (?, ?)');

  const like = db.transaction((eventId: number, userId: number): number | null => {
    if (insertLike.run(eventId, userId).changes === 0) return null;
    return bumpLikes.get(eventId)!.n;
  });
  const share = db.transaction((eventId: number, userId: number): number => {
    insertShare.run(eventId, userId);
    return bumpShares.get(eventId)!.n;
  });
  /** A presence proven at the venue also answers "will you attend" with yes. */
  const checkIn = db.transaction((eventId: number, userId: number): CheckinResult => {
    if (insertCheckin.run(eventId, userId).changes === 0) return 'again';
    answer.run(eventId, userId, 1);
    return 'ok';
  });

  return {
    types: (): EventType[] => types.all(),
    typeExists: (id: number): boolean => typeExists.get(id) !== undefined,
    addType(id: number, name: string) {
      insertType.run(id, name);
    },
    /** The campaign's events in the order they happen, each with this member's answers. */
    agenda: (campaignId: number, userId: number): AgendaRow[] => agenda.all({ campaignId, userId }),
    /** One event of the campaign, or undefined for another campaign's, a deleted or an unknown one. */
    one: (id: number, campaignId: number, userId: number): AgendaRow | undefined => one.get({ id, campaignId, userId }),
    ref: (id: number): EventRef | undefined => ref.get(id),
    add: (e: NewEvent): number => Number(insert.run({ title: '', ...e }).lastInsertRowid),
    /** `checkinCode` undefined leaves the event's check-in as it was; null ends it. */
    update: db.transaction((id: number, e: EventFields, checkinCode?: string | null): boolean => {
      if (update.run({ id, ...e }).changes === 0) return false;
      if (checkinCode !== undefined) setCode.run(checkinCode, id);
      return true;
    }),
    remove: (id: number, at: string): boolean => remove.run(at, id).changes > 0,
    /** One like per member and event: null when this member had already liked it, else the new count. */
    like,
    share,
    /** Records the answer and gives the one now stored. */
    answer(eventId: number, userId: number, value: 0 | 1): number {
      answer.run(eventId, userId, value);
      return attending.get(eventId, userId)!.attending;
    },
    /** Once per member and event. */
    checkIn,
  };
}

export type EventsRepo = ReturnType<typeof eventsRepo>;
