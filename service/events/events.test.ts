/*
 * Drives the event endpoints end to end, through real requests against a new service instance per
 * test, and checks both the answers and the rows left in the tables. The clock is pinned before
 * the service and its fixture are built, because the order and reach of the agenda and the
 * check-in day depend on the current date. Successful writes are mostly confirmed by reading the
 * agenda again as a member; refusals are confirmed by comparing a snapshot of five event tables
 * taken before and after. Case tables hold functions instead of ids, since the fixture's ids exist
 * only once the setup hook of a test has run.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMINS_ONLY, NO_SESSION, NOT_YOURS } from '../access/access';
import { GAZETTEER } from '../geocoder/gazetteer';
import * as E from './texts';
import { editionPath, freshService, smallCampaign, type Client, type TestService } from '../shared/testing';
import { localMinute } from '../shared/values';

/**
 * One agenda entry as it comes over the wire. Yes/no values travel as the numbers 0 and 1, not as
 * booleans, so the assertions compare numbers.
 */
interface AgendaItem {
  idEventoscampana: number;
  idTipoEvento: number;
  tituloEvento: string;
  descripcionEvento: string;
  direccionEvento: string;
  eventoPublico: number;
  /**
   * Written YYYY-MM-DD, with the time beside it as 24-hour HH:MM, both in the campaign's time
   * zone. The forms use the same notation.
   */
  fechaEvento: string;
  horaEvento: string;
  latitudLocalizacion: number | null;
  longitudLocalizacion: number | null;
  /**
   * 1 when the event takes check-in. The code behind it stays on the server, and this flag is what
   * a member gets to see of it.
   */
  eventoConfirmable: number;
  asistirEventocampana: number;
  /**
   * Reads the other way round from what one expects: 1 while the asking member has not liked the
   * event yet, 0 once the like is given. A fresh event therefore shows like 1 with likesEventos 0.
   */
  like: number;
  /**
   * Total over the members, unlike the two fields above, which depend on who asks. After one like
   * by ana, both ana and beto see 1 here.
   */
  likesEventos: number;
  sharesEvento: number;
}

/**
 * The small campaign with an agenda of its own: two types, an event that takes check-in (a
 * meeting in Villa), one that does not, one already deleted, and an administrator of another
 * campaign with an event there.
 */
async function agendaFixture(app: FastifyInstance) {
  // Supplies the campaign and the people the tests act as: carla administers it, ana and beto are
  // members.
  const f = await smallCampaign(app);
  const r = app.ctx.repos;
  await r.events.addType(1, 'Reunión');
  await r.events.addType(2, 'Caravana');
  // Spread first into each event below, so a field written after the spread wins, as public: 0
  // does for the parade. The const assertion keeps public as the literal 1; a plain property would
  // widen to number.
  const base = {
    campaignId: f.campaign,
    createdBy: f.carla,
    public: 1 as const,
    description: 'Traer listas.',
    address: 'Salón comunal',
    latitude: 4.58,
    longitude: -74.21,
  };
  // Added before the parade although it happens five days later, so an agenda sorted by id would
  // not pass for one sorted by date.
  const meeting = await r.events.add({
    ...base,
    title: 'Reunión de líderes',
    typeId: 1,
    date: '2027-01-10',
    time: '18:00',
    checkinCode: 'codigo-de-la-reunion',
  });
  // Has no title on purpose: the agenda then shows the name of its type, Caravana, and the title
  // follows when the type is changed. A null check-in code is what makes an event one without
  // check-in.
  const parade = await r.events.add({
    ...base,
    typeId: 2,
    public: 0,
    date: '2027-01-05',
    time: '09:30',
    checkinCode: null,
  });
  const gone = await r.events.add({
    ...base,
    title: 'Borrado',
    typeId: 1,
    date: '2027-01-01',
    time: '08:00',
    checkinCode: null,
  });
  // Removes the event through the repository, with a deletion time. Its id stays in the fixture so
  // that tests can ask for an event that once existed and expect the answer for an unknown one.
  await r.events.remove(gone, '2026-12-01T00:00:00.000Z');
  // The territory comes first because the campaign and the administrator added next both refer to
  // id 5000.
  await r.territories.add({ id: 5000, parentId: null, name: 'Boyacá', kind: 'departamento' });
  await r.campaigns.add({ id: 9, name: 'Boyacá Adelante', territoryId: 5000 });
  const otherAdmin = await r.accounts.add({
    campaignId: 9,
    territoryId: 5000,
    username: 'otra.admin',
    passwordHash: null,
    role: 'admin',
    appType: 1,
    firstName: 'Otra',
    lastName: 'Admin',
    documentNumber: '999001',
    email: 'otra.admin@correo.co',
    phone: '',
    profession: '',
    occupation: '',
    gender: null,
    birthDate: null,
  });
  // Belongs to campaign 9 while base still names carla as its creator. Refusals involving this
  // event therefore turn on the campaign it belongs to, not on who created it.
  const elsewhere = await r.events.add({
    ...base,
    campaignId: 9,
    title: 'En Tunja',
    typeId: 1,
    date: '2027-01-02',
    time: '10:00',
    checkinCode: 'codigo-de-tunja',
  });
  return { ...f, meeting, parade, gone, otherAdmin, elsewhere };
}

// The agenda is read against today's date: the fixture's dates are read against a fixed today.
const TODAY = new Date('2027-01-02T15:00:00.000Z');

/**
 * Both are reassigned before each test. Code that runs while the describe blocks are being
 * collected, such as the case tables, finds them undefined, so it must reach them through a
 * function called later.
 */
let s: TestService;
let f: Awaited<ReturnType<typeof agendaFixture>>;
beforeEach(async () => {
  // Only Date is faked. Timers stay real, so database and request work that waits on them still
  // finishes. The clock must be set before the service is created, so that the setup already sees
  // 2027-01-02, 10:00 in Bogotá.
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  // Starts without the demo data, so lists and counts can be compared exactly against what the
  // fixture adds.
  s = await freshService({ seed: false });
  f = await agendaFixture(s.app);
});
afterEach(async () => {
  // The service is closed while the fixed date still holds, and the real clock comes back last, so
  // one test's date does not leak into the next.
  await s.close();
  vi.useRealTimers();
});

/** The campaign's date today, as the service reads it. */
const today = () => localMinute(new Date().toISOString(), s.app.ctx.timeZone).slice(0, 10);
/**
 * Calendar arithmetic done wholly in UTC, so the time zone of the machine cannot shift the day,
 * and setUTCDate carries over month and year ends. From 2027-01-02, -1 gives 2027-01-01 and 1
 * gives 2027-01-03; -2 would give 2026-12-31.
 */
const dayFromToday = (days: number) => {
  const d = new Date(`${today()}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
};
/** Puts an event on that day; check-ins count on the event's own day only. */
const moveTo = (id: number, date: string) =>
  s.store.db.updateTable('events').set({ date }).where('id', '=', id).execute();

/** Every row of the agenda's tables, to compare before and after a refused request. */
async function eventState() {
  // Collects one array of rows per table in a fixed order, so two snapshots of the same data
  // serialize to the same text.
  const rows = [];
  for (const t of ['events', 'event_attendance', 'event_likes', 'event_shares', 'event_checkins']) {
    // A table name cannot be a bound parameter, so it goes in as an identifier through sql.table.
    // Sorting by the first two columns gives the rows a stable order; without it, equal contents
    // could come back in another order and fail the comparison.
    rows.push((await sql`SELECT * FROM ${sql.table(t)} ORDER BY 1, 2`.execute(s.store.db)).rows);
  }
  // Returned as text so that callers can compare with toBe. A changed value in an existing row
  // shows up as well as an added or missing row.
  return JSON.stringify(rows);
}
/**
 * A function, not a constant, so that it uses the service and the fixture of the running test.
 */
const admin = () => s.as(f.carla, 'admin');
/**
 * The default client is built from the member given just before it. Passing a client instead lets
 * several reads go through the same one. The cast checks nothing: a refused request yields false
 * here, and the caller fails when it treats that as a list.
 */
const agenda = async (member = f.ana, phone: Client = s.as(member)) =>
  (await phone.get('{c}/{u}/geteventosbyidcampana.json', f.campaign, member)).success as AgendaItem[];
/**
 * The non-null assertion is for the compiler only. An event missing from the list comes back as
 * undefined and makes the assertion that follows fail.
 */
const byId = (items: AgendaItem[], id: number) => items.find((e) => e.idEventoscampana === id)!;

/** A complete creation form of the small campaign's administrator, with fields to override. */
const newEvent = (over: Record<string, string | number> = {}) => ({
  idUsuario: f.carla,
  idCampana: f.campaign,
  idTipoEvento: '2',
  eventoPublico: '1',
  descripcionEvento: 'Recorrido por <b>Villa</b>',
  direccionEvento: 'CLL 5 # 3-20',
  fechaEvento: '2027-02-01',
  horaEvento: '07:45',
  longitud: '-74.2065',
  latitud: '4.5905',
  ...over,
});
/**
 * The editing form, aimed at the meeting unless idEvento is overridden. It leaves out the title
 * and the check-in choice, and both omissions matter: an edit keeps a title of the event's own,
 * and keeps check-in as it was together with its code.
 */
const changes = (over: Record<string, string | number> = {}) => ({
  idEvento: f.meeting,
  idTipoEvento: '1',
  fechaEvento: '2027-03-03',
  horaEvento: '19:15',
  eventoPublico: '0',
  direccionEvento: 'Parque Principal de Soacha',
  descripcionEvento: 'Cambio de lugar.',
  longitud: '-74.2168',
  latitud: '4.5794',
  idUsuario: f.carla,
  ...over,
});

/**
 * Reads a QR picture back into its text, or gives undefined when no code is found in it.
 */
async function scan(png: Buffer): Promise<string | undefined> {
  // jsQR expects four bytes per pixel in RGBA order, so an alpha channel is added even when the
  // picture has none, and the raw pixels are taken with their width and height.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer can be a window onto a larger ArrayBuffer. Passing the offset and the length keeps
  // the view on this picture's pixels; using data.buffer alone could take in unrelated bytes.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data;
}

describe('agenda', () => {
  it('lists the campaign’s events in the order they happen, each with the member’s own answers', async () => {
    // The full list is compared, so this also proves that the deleted event and the one of
    // campaign 9 are left out, and that the parade of 5 January precedes the meeting of 10
    // January.
    expect(await agenda()).toEqual([
      {
        idEventoscampana: f.parade,
        idTipoEvento: 2,
        // created without a title of its own: shown under its type's name
        tituloEvento: 'Caravana',
        descripcionEvento: 'Traer listas.',
        direccionEvento: 'Salón comunal',
        eventoPublico: 0,
        fechaEvento: '2027-01-05',
        horaEvento: '09:30',
        latitudLocalizacion: 4.58,
        longitudLocalizacion: -74.21,
        eventoConfirmable: 0,
        asistirEventocampana: 0,
        like: 1,
        likesEventos: 0,
        sharesEvento: 0,
      },
      expect.objectContaining({
        idEventoscampana: f.meeting,
        tituloEvento: 'Reunión de líderes',
        eventoPublico: 1,
        eventoConfirmable: 1,
      }),
    ]);
    // the check-in code itself is never listed
    expect(JSON.stringify(await agenda())).not.toContain('codigo-de-la-reunion');
  });

  it('keeps each member’s like and attendance apart', async () => {
    await s.as(f.ana).get('{e}/{u}/likeevento.json', f.meeting, f.ana);
    await s.as(f.ana).get('{e}/{u}/{c}/{a}/asistirevento.json', f.meeting, f.ana, f.campaign, 1);
    // Ana's own like flag drops to 0 while the shared total rises to 1. Beto sees the same total,
    // but his flag stays at 1 and his attendance at 0.
    expect(byId(await agenda(f.ana), f.meeting)).toMatchObject({ like: 0, likesEventos: 1, asistirEventocampana: 1 });
    expect(byId(await agenda(f.beto), f.meeting)).toMatchObject({ like: 1, likesEventos: 1, asistirEventocampana: 0 });
  });

  it.each([
    ['another campaign', () => 9, () => f.ana, NOT_YOURS],
    ['another member’s answers', () => f.campaign, () => f.beto, NOT_YOURS],
    ['an unknown campaign', () => '', () => f.ana, 'La campaña no existe.'],
  ])('refuses %s', async (_case, campaign, member, error) => {
    // Each case changes one part of the path while the session stays ana's. An empty campaign id
    // is answered as a campaign that does not exist, whereas the existing campaign 9 is answered
    // as not hers.
    expect(await s.as(f.ana).get('{c}/{u}/geteventosbyidcampana.json', campaign(), member())).toEqual({
      success: false,
      error,
    });
  });
});

describe('the kept agenda', () => {
  // Makes a new client at each call. The test below calls it once and holds on to the result, so
  // that its reads before and after the write come from the same phone.
  const member = () => s.as(f.ana);
  const checkIn = () =>
    member().post('confirmarevento.json', {
      idUsuario: f.ana,
      idEvento: f.meeting,
      codigoQrEvento: 'codigo-de-la-reunion',
    });
  // [write, what ana's agenda shows after it, something to set up before the agenda is kept]
  const writes: [string, () => Promise<unknown>, (items: AgendaItem[]) => void, (() => Promise<unknown>)?][] = [
    [
      'an event created',
      () => admin().post('crearevento.json', newEvent()),
      (items) => expect(items.map((e) => e.fechaEvento)).toContain('2027-02-01'),
    ],
    [
      'an event changed',
      () => admin().post('actualizarevento.json', changes()),
      (items) => expect(byId(items, f.meeting)).toMatchObject({ fechaEvento: '2027-03-03', eventoPublico: 0 }),
    ],
    [
      'an event deleted',
      () => admin().get('{e}/eliminarevento.json', f.parade),
      (items) => expect(items.map((e) => e.idEventoscampana)).toEqual([f.meeting]),
    ],
    [
      'an event named apart from its type',
      () => s.app.ctx.repos.events.setTitle(f.parade, 'Caravana del sábado'),
      (items) => expect(byId(items, f.parade).tituloEvento).toBe('Caravana del sábado'),
    ],
    [
      'a like by another member',
      () => s.as(f.beto).get('{e}/{u}/likeevento.json', f.meeting, f.beto),
      (items) => expect(byId(items, f.meeting)).toMatchObject({ likesEventos: 1, like: 1 }),
    ],
    [
      'a like by the member',
      () => member().get('{e}/{u}/likeevento.json', f.meeting, f.ana),
      (items) => expect(byId(items, f.meeting)).toMatchObject({ likesEventos: 1, like: 0 }),
    ],
    [
      'a share',
      () => s.as(f.beto).get('{e}/{u}/{c}/shareevento.json', f.meeting, f.beto, f.campaign),
      (items) => expect(byId(items, f.meeting).sharesEvento).toBe(1),
    ],
    [
      'the member’s attendance',
      () => member().get('{e}/{u}/{c}/{a}/asistirevento.json', f.parade, f.ana, f.campaign, 1),
      (items) => expect(byId(items, f.parade).asistirEventocampana).toBe(1),
    ],
    [
      'the member’s check-in',
      checkIn,
      (items) => expect(byId(items, f.meeting).asistirEventocampana).toBe(1),
      () => moveTo(f.meeting, today()),
    ],
  ];
  it.each(writes)('shows %s at the next request', async (_case, write, shows, setUp) => {
    // Must come before the first read. moveTo writes to the table directly and not through the
    // events repository, so it belongs to the starting state and not to the write under test.
    await setUp?.();
    const phone = member();
    const kept = await agenda(f.ana, phone);
    // Reading twice with nothing written in between must give the same list, which makes the later
    // difference attributable to the write alone.
    expect(await agenda(f.ana, phone)).toEqual(kept);
    const written = (await write()) as { success?: unknown } | undefined;
    // Requests answer with a success field, but the title case calls the repository directly and
    // may return nothing, so the check applies only where there is an answer. It keeps a refused
    // write from being mistaken for a stale agenda.
    if (written && 'success' in written) expect(written.success).not.toBe(false);
    shows(await agenda(f.ana, phone));
  });
});

describe('the agenda’s reach', () => {
  const HOUR = 60 * 60 * 1000;
  const DAY = 24 * HOUR;
  /** An event of the small campaign at `offset` from now, dated in the campaign's own time zone. */
  const eventAt = async (offset: number, title: string) => {
    // The instant is turned into the campaign's local date and minute, separated by a blank. With
    // an offset of one hour, 16:00 UTC becomes 2027-01-02 and 11:00; storing the UTC hour would
    // place the event five hours late.
    const [date, time] = localMinute(new Date(TODAY.getTime() + offset).toISOString(), s.app.ctx.timeZone).split(' ');
    return s.app.ctx.repos.events.add({
      campaignId: f.campaign,
      createdBy: f.carla,
      title,
      typeId: 1,
      public: 1,
      date,
      time,
      description: '',
      address: '',
      latitude: 4.58,
      longitude: -74.21,
      checkinCode: null,
    });
  };

  it('lists the events to come, soonest first, then those of the last 30 days, latest first, and nothing older', async () => {
    // added out of order so that neither the ids nor the insertion order give the answer
    const inTwoDays = await eventAt(2 * DAY, 'in two days');
    const daysAgo29 = await eventAt(-29 * DAY, '29 days ago');
    // Falls on 2026-12-02, outside the 30 days. Its id is not kept because the exact list below
    // already fails if the event appears.
    await eventAt(-31 * DAY, '31 days ago');
    const hourAgo = await eventAt(-HOUR, 'an hour ago');
    const inAnHour = await eventAt(HOUR, 'in an hour');
    const yesterday = await eventAt(-DAY, 'yesterday');
    // The order turns round at the present moment. Ahead come 11:00 today, 4 January, 5 January
    // and 10 January, ascending; then 09:00 today, 1 January and 4 December, descending.
    expect((await agenda()).map((e) => e.idEventoscampana)).toEqual([
      inAnHour,
      inTwoDays,
      f.parade,
      f.meeting,
      hourAgo,
      yesterday,
      daysAgo29,
    ]);
  });

  // The clock moves what the agenda lists: a kept one shows it at the very minute a fresh one would.
  it.each([
    // 11:00 in Bogotá: still to come through 11:00, past from 11:01
    ['an event to come moves among the past ones once its minute has gone by', HOUR, true],
    ['a past event leaves 30 days after its minute', -(29 * DAY + 23 * HOUR), false],
  ])('%s', async (_case, offset, listedAfter) => {
    // In the first case the event is at 11:00 today. In the second it is at 11:00 on 3 December,
    // so its 30 days also end at 11:00 today, and both cases can share one turning point.
    const moving = await eventAt(offset, 'moving');
    const ids = async () => (await agenda()).map((e) => e.idEventoscampana);
    const upcoming = [f.parade, f.meeting];
    // An event still to come at 11:00 today is the soonest and leads the list. A past one goes
    // after everything upcoming.
    const before = offset > 0 ? [moving, ...upcoming] : [...upcoming, moving];
    expect(await ids()).toEqual(before);
    // One hour and one minute after the starting time, so 11:01:00 in Bogotá. An event's minute
    // counts in full: the change comes when 11:00 is over, not when it begins.
    const instant = TODAY.getTime() + HOUR + 60_000;
    // At 11:00:59 nothing may have moved yet. One second later the list must change, although
    // nothing was written in between and only the clock went on.
    vi.setSystemTime(instant - 1000);
    expect(await ids()).toEqual(before);
    vi.setSystemTime(instant);
    expect(await ids()).toEqual(listedAfter ? [...upcoming, moving] : upcoming);
  });

  it('keeps a past event’s answers and likes', async () => {
    const past = await eventAt(-2 * DAY, 'past');
    // The answer and the like go in through the repository, so the test covers how a past event is
    // listed, independently of what the endpoints accept for one.
    await s.app.ctx.repos.events.answer(past, f.ana, 1);
    await s.app.ctx.repos.events.like(past, f.ana);
    expect(byId(await agenda(f.ana), past)).toMatchObject({ asistirEventocampana: 1, like: 0, likesEventos: 1 });
    expect(byId(await agenda(f.beto), past)).toMatchObject({ asistirEventocampana: 0, like: 1, likesEventos: 1 });
  });
});

describe('one event', () => {
  it('gives the record with its stored position', async () => {
    const e = (await s.as(f.ana).get('{e}/{u}/geteventobyid.json', f.meeting, f.ana)).success as AgendaItem;
    expect(e).toMatchObject({
      idEventoscampana: f.meeting,
      idTipoEvento: 1,
      direccionEvento: 'Salón comunal',
      latitudLocalizacion: 4.58,
      longitudLocalizacion: -74.21,
    });
  });

  it.each([
    ['no id', () => ''],
    ['an unknown id', () => 999],
    ['a deleted event', () => f.gone],
    ['another campaign’s event', () => f.elsewhere],
    ['a text that is no id', () => '1 OR 1=1'],
  ])('answers %s as no event', async (_case, id) => {
    // All five cases get the same answer, so a member cannot tell a deleted event, or one of
    // another campaign, from an id that never existed.
    expect(await s.as(f.ana).get('{e}/{u}/geteventobyid.json', id(), f.ana)).toEqual({
      success: false,
      error: E.NO_EVENT,
    });
  });

  it('lists the event types', async () => {
    expect((await s.as(f.ana).get('gettiposevento.json')).success).toEqual([
      { idTipoEvento: 1, nombreTipoEvento: 'Reunión' },
      { idTipoEvento: 2, nombreTipoEvento: 'Caravana' },
    ]);
    // Called on the service itself instead of a member's client, so no session goes with it. The
    // list of types is refused then, even though the request names no member or campaign.
    expect(await s.get('gettiposevento.json')).toEqual({ success: false, error: NO_SESSION });
  });
});

describe('likes, shares and attendance', () => {
  it('takes one like per member and event, and refuses the second with nothing counted', async () => {
    // A successful like answers with the new total and not with true, hence 1 for ana and 2 for
    // beto.
    const like = (member: number) => s.as(member).get('{e}/{u}/likeevento.json', f.meeting, member);
    expect(await like(f.ana)).toEqual({ success: 1 });
    const before = await eventState();
    expect(await like(f.ana)).toEqual({ success: false, error: E.ALREADY_LIKED_EVENT });
    expect(await eventState()).toBe(before);
    expect(await like(f.beto)).toEqual({ success: 2 });
  });

  it('takes one like and one check-in of a member sent several times at once', async () => {
    // Check-ins count only on the event's own day, and the fixture puts the meeting on 10 January,
    // so it has to be moved to today first.
    await moveTo(f.meeting, today());
    const phone = s.as(f.ana);
    // The three requests are started before any answer is awaited, so they can overlap. One must
    // win with a total of 1 and the other two must be told the like is already there.
    const likes = await Promise.all([1, 2, 3].map(() => phone.get('{e}/{u}/likeevento.json', f.meeting, f.ana)));
    expect(likes).toEqual(expect.arrayContaining([{ success: 1 }]));
    expect(likes.filter((l) => l.error === E.ALREADY_LIKED_EVENT)).toHaveLength(2);
    const checkIn = () =>
      phone.post('confirmarevento.json', {
        idUsuario: f.ana,
        idEvento: f.meeting,
        codigoQrEvento: 'codigo-de-la-reunion',
      });
    const checkins = await Promise.all([checkIn(), checkIn(), checkIn()]);
    expect(checkins.filter((c) => c.error === E.CHECKED_IN)).toHaveLength(2);
    expect(byId(await agenda(), f.meeting)).toMatchObject({ likesEventos: 1, like: 0, asistirEventocampana: 1 });
    // Looks at the table itself, since the agenda's 0 or 1 would read the same if several check-in
    // rows had been stored.
    expect(await s.store.db.selectFrom('event_checkins').select('user_id').execute()).toEqual([{ user_id: f.ana }]);
  });

  it('counts every share, one row each with the member who shared', async () => {
    // Unlike likes, shares may be repeated by the same member, and each answer carries the new
    // total.
    const share = () => s.as(f.ana).get('{e}/{u}/{c}/shareevento.json', f.meeting, f.ana, f.campaign);
    expect(await share()).toEqual({ success: 1 });
    expect(await share()).toEqual({ success: 2 });
    expect(
      await s.store.db.selectFrom('event_shares').select(['event_id as e', 'user_id as u']).orderBy('id').execute(),
    ).toEqual([
      { e: f.meeting, u: f.ana },
      { e: f.meeting, u: f.ana },
    ]);
  });

  it('records the attendance answer and says which one is stored', async () => {
    // An answer replaces the one before it. Sending 1 twice is accepted both times, and a later 0
    // withdraws the attendance; estado repeats the value now stored.
    const answer = (value: number | string) =>
      s.as(f.ana).get('{e}/{u}/{c}/{a}/asistirevento.json', f.parade, f.ana, f.campaign, value);
    expect(await answer(1)).toEqual({ success: { mensaje: E.ATTENDING, estado: 1 } });
    expect(await answer(1)).toEqual({ success: { mensaje: E.ATTENDING, estado: 1 } });
    expect(await answer(0)).toEqual({ success: { mensaje: E.NOT_ATTENDING, estado: 0 } });
    expect(byId(await agenda(), f.parade).asistirEventocampana).toBe(0);
  });

  // [case, path template, values]: every one names the asking member (ana) unless it says otherwise
  const refusals: [string, string, () => (string | number)[], string][] = [
    ['a like of another campaign’s event', '{e}/{u}/likeevento.json', () => [f.elsewhere, f.ana], E.NO_EVENT],
    ['a like of a deleted event', '{e}/{u}/likeevento.json', () => [f.gone, f.ana], E.NO_EVENT],
    ['a like in another member’s name', '{e}/{u}/likeevento.json', () => [f.meeting, f.beto], NOT_YOURS],
    [
      'a share of another campaign’s event',
      '{e}/{u}/{c}/shareevento.json',
      () => [f.elsewhere, f.ana, f.campaign],
      E.NO_EVENT,
    ],
    ['a share naming another campaign', '{e}/{u}/{c}/shareevento.json', () => [f.meeting, f.ana, 9], NOT_YOURS],
    [
      'an answer other than 0 or 1',
      '{e}/{u}/{c}/{a}/asistirevento.json',
      () => [f.meeting, f.ana, f.campaign, 2],
      E.BAD_ATTENDANCE,
    ],
    [
      'an answer for an unknown event',
      '{e}/{u}/{c}/{a}/asistirevento.json',
      () => [999, f.ana, f.campaign, 1],
      E.NO_EVENT,
    ],
    [
      'an answer in another member’s name',
      '{e}/{u}/{c}/{a}/asistirevento.json',
      () => [f.meeting, f.beto, f.campaign, 1],
      NOT_YOURS,
    ],
  ];
  it.each(refusals)('refuses %s, with nothing written', async (_case, template, values, error) => {
    // Taken inside the test, after the fixture is complete, so a difference can only come from the
    // refused request.
    const before = await eventState();
    expect(await s.as(f.ana).get(template, ...values())).toEqual({ success: false, error });
    expect(await eventState()).toBe(before);
  });
});

describe('event authoring', () => {
  it('creates an event of the administrator’s campaign that takes check-in, shown under its type', async () => {
    const answer = await admin().post('crearevento.json', newEvent());
    // Creation answers with an object holding the new event's id. The later steps need that id to
    // find the event in the agenda and in the table.
    const id = (answer.success as { idEventoscampana: number }).idEventoscampana;
    expect(byId(await agenda(), id)).toMatchObject({
      tituloEvento: 'Caravana',
      descripcionEvento: 'Recorrido por <b>Villa</b>',
      direccionEvento: 'CLL 5 # 3-20',
      fechaEvento: '2027-02-01',
      horaEvento: '07:45',
      eventoPublico: 1,
      latitudLocalizacion: 4.5905,
      longitudLocalizacion: -74.2065,
      eventoConfirmable: 1,
    });
    // Campaign, creator and check-in code are read from the table because the agenda does not list
    // them.
    const row = await s.store.db
      .selectFrom('events')
      .select(['campaign_id as c', 'created_by as by', 'checkin_code as code'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ c: f.campaign, by: f.carla });
    // The form sends no code, so the service makes one itself: 22 characters, limited to letters,
    // digits, hyphen and underscore.
    expect(row.code).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('creates an event without check-in when asked, and a private one', async () => {
    // Check-in has to be declined explicitly. The form used in the previous test leaves the choice
    // out and gets an event that takes check-in.
    const answer = await admin().post('crearevento.json', newEvent({ eventoConfirmable: '0', eventoPublico: '0' }));
    const id = (answer.success as { idEventoscampana: number }).idEventoscampana;
    expect(byId(await agenda(), id)).toMatchObject({ eventoConfirmable: 0, eventoPublico: 0 });
  });

  it('edits an event: every field, and the title follows a change of type only for an event without one of its own', async () => {
    expect(await admin().post('actualizarevento.json', changes())).toEqual({ success: true });
    expect(byId(await agenda(), f.meeting)).toMatchObject({
      tituloEvento: 'Reunión de líderes',
      idTipoEvento: 1,
      fechaEvento: '2027-03-03',
      horaEvento: '19:15',
      eventoPublico: 0,
      direccionEvento: 'Parque Principal de Soacha',
      descripcionEvento: 'Cambio de lugar.',
      latitudLocalizacion: 4.5794,
      longitudLocalizacion: -74.2168,
      // the form says nothing of check-in: it stays, with the same code
      eventoConfirmable: 1,
    });
    // The agenda shows only that check-in is on. The stored code is compared as well, because a
    // replaced code would make a QR picture already printed for this event stop working.
    expect(
      await s.store.db.selectFrom('events').select('checkin_code as c').where('id', '=', f.meeting).executeTakeFirst(),
    ).toEqual({
      c: 'codigo-de-la-reunion',
    });
    // The parade has no title of its own, so moving it from type 2 to type 1 changes what is shown
    // from Caravana to Reunión. The meeting above kept its title.
    await admin().post('actualizarevento.json', changes({ idEvento: f.parade, idTipoEvento: '1' }));
    expect(byId(await agenda(), f.parade).tituloEvento).toBe('Reunión');
  });

  it('turns check-in on and off when the form says so', async () => {
    // Each event starts in the opposite state, so both directions are real changes: the parade has
    // no check-in until now, and the meeting has it until the next edit.
    await admin().post('actualizarevento.json', changes({ idEvento: f.parade, eventoConfirmable: '1' }));
    expect(byId(await agenda(), f.parade).eventoConfirmable).toBe(1);
    await admin().post('actualizarevento.json', changes({ eventoConfirmable: '0' }));
    expect(byId(await agenda(), f.meeting).eventoConfirmable).toBe(0);
  });

  it('deletes an event: gone from the agenda and from every request about it', async () => {
    expect(await admin().get('{e}/eliminarevento.json', f.meeting)).toEqual({ success: true });
    expect((await agenda()).map((e) => e.idEventoscampana)).toEqual([f.parade]);
    // Deleting twice is not silently accepted: the second request is answered as for an event that
    // does not exist.
    expect(await admin().get('{e}/eliminarevento.json', f.meeting)).toEqual({ success: false, error: E.NO_EVENT });
    expect(await s.as(f.ana).get('{e}/{u}/likeevento.json', f.meeting, f.ana)).toEqual({
      success: false,
      error: E.NO_EVENT,
    });
  });

  // [case, who asks, the request]: every refusal leaves the agenda as it was
  type Ask =
    | { post: string; fields: () => Record<string, string | number> }
    | { get: string; values: () => (string | number)[] };
  // Ana's client here is of the admin edition, so what is refused is her role. A foreign
  // administrator gets NOT_YOURS when creating, where the form names the campaign, but NO_EVENT
  // when editing or deleting, where only an event is named.
  const refusals: [string, () => Client, Ask, string][] = [
    [
      'an elector creating',
      () => s.as(f.ana, 'admin'),
      { post: 'crearevento.json', fields: () => newEvent({ idUsuario: f.ana }) },
      ADMINS_ONLY,
    ],
    [
      'an elector editing',
      () => s.as(f.ana, 'admin'),
      { post: 'actualizarevento.json', fields: () => changes({ idUsuario: f.ana }) },
      ADMINS_ONLY,
    ],
    [
      'an elector deleting',
      () => s.as(f.ana, 'admin'),
      { get: '{e}/eliminarevento.json', values: () => [f.meeting] },
      ADMINS_ONLY,
    ],
    ['a creation without a session', () => s, { post: 'crearevento.json', fields: () => newEvent() }, NO_SESSION],
    [
      'a creation in another administrator’s name',
      () => s.as(f.otherAdmin, 'admin'),
      { post: 'crearevento.json', fields: () => newEvent() },
      NOT_YOURS,
    ],
    [
      'a creation for another campaign',
      () => s.as(f.otherAdmin, 'admin'),
      { post: 'crearevento.json', fields: () => newEvent({ idUsuario: f.otherAdmin }) },
      NOT_YOURS,
    ],
    [
      'another campaign’s administrator editing',
      () => s.as(f.otherAdmin, 'admin'),
      { post: 'actualizarevento.json', fields: () => changes({ idUsuario: f.otherAdmin }) },
      E.NO_EVENT,
    ],
    [
      'another campaign’s administrator deleting',
      () => s.as(f.otherAdmin, 'admin'),
      { get: '{e}/eliminarevento.json', values: () => [f.meeting] },
      E.NO_EVENT,
    ],
    [
      'editing a deleted event',
      admin,
      { post: 'actualizarevento.json', fields: () => changes({ idEvento: f.gone }) },
      E.NO_EVENT,
    ],
    [
      'editing with no event named',
      admin,
      { post: 'actualizarevento.json', fields: () => changes({ idEvento: '' }) },
      E.NO_EVENT,
    ],
    ['deleting an unknown event', admin, { get: '{e}/eliminarevento.json', values: () => [999] }, E.NO_EVENT],
  ];
  it.each(refusals)('refuses %s, with nothing written', async (_case, who, ask, error) => {
    const before = await eventState();
    // The presence of post tells the two request shapes apart and narrows the type, so a form goes
    // with one and path values with the other.
    const answer = 'post' in ask ? await who().post(ask.post, ask.fields()) : await who().get(ask.get, ...ask.values());
    expect(answer).toEqual({ success: false, error });
    expect(await eventState()).toBe(before);
  });

  // [case, fields changed, error]: each checked on the creation and the editing form alike
  const badInput: [string, Record<string, string>, string][] = [
    ['no type', { idTipoEvento: '' }, E.NO_TYPE],
    ['an unknown type', { idTipoEvento: '7' }, E.NO_TYPE],
    ['no date', { fechaEvento: '' }, E.NO_DATE],
    ['a date written otherwise', { fechaEvento: '01/02/2027' }, E.BAD_DATE],
    ['a day that does not exist', { fechaEvento: '2027-02-30' }, E.BAD_DATE],
    ['no time', { horaEvento: '' }, E.NO_TIME],
    ['a time past midnight', { horaEvento: '24:00' }, E.BAD_TIME],
    ['a time with seconds', { horaEvento: '07:45:00' }, E.BAD_TIME],
    ['a blank description', { descripcionEvento: '  ' }, E.NO_DESCRIPTION],
    ['no address', { direccionEvento: '' }, E.NO_ADDRESS],
    ['no position', { latitud: '', longitud: '' }, E.NO_POSITION],
    ['a latitude past the pole', { latitud: '90.5' }, E.BAD_POSITION],
    ['a longitude past 180°', { longitud: '-180.01' }, E.BAD_POSITION],
    ['a position that is no number', { latitud: '4,59' }, E.BAD_POSITION],
    ['a position with blanks', { longitud: ' -74.2' }, E.BAD_POSITION],
    ['a visibility other than 0 or 1', { eventoPublico: 'si' }, E.BAD_VISIBILITY],
    ['a check-in choice other than 0 or 1', { eventoConfirmable: '2' }, E.BAD_CHECKIN_CHOICE],
    ['a description too long', { descripcionEvento: 'x'.repeat(2001) }, 'El campo Descripción es demasiado largo.'],
  ];
  it.each(badInput)('refuses an event with %s, writing nothing', async (_case, over, error) => {
    const before = await eventState();
    // Each case spoils one thing in an otherwise valid form, so the error can be tied to it. For
    // example 2027-02-30 has the right shape but is no calendar day, and a longitude with a
    // leading blank is refused instead of trimmed.
    expect(await admin().post('crearevento.json', newEvent(over))).toEqual({ success: false, error });
    expect(await admin().post('actualizarevento.json', changes(over))).toEqual({ success: false, error });
    expect(await eventState()).toBe(before);
  });

  it('takes the bounds themselves and numbers written with a sign or an exponent', async () => {
    // The limits are inclusive: 90 passes here while 90.5 is refused above. The exponent form
    // -7.4e1 is read as -74.
    for (const [latitud, longitud] of [
      ['90', '-180'],
      ['-90.0', '180'],
      ['+4.5', '-7.4e1'],
    ]) {
      // The second argument labels the assertion, so a failure inside the loop names the pair of
      // coordinates that caused it.
      expect(
        (await admin().post('crearevento.json', newEvent({ latitud, longitud }))).success,
        `${latitud} ${longitud}`,
      ).toBeTruthy();
    }
  });
});

describe('check-in', () => {
  // The defaults describe the ordinary case, ana at the meeting. The session and the idUsuario
  // field come from the same member here, so a mismatch between them has to be written out by
  // hand.
  const checkIn = (code: string, event = f.meeting, member = f.ana) =>
    s.as(member).post('confirmarevento.json', { idUsuario: member, idEvento: event, codigoQrEvento: code });
  // Runs after the outer setup hook, which has created the fixture it changes. The meeting is at
  // 18:00 and the clock says 10:00, so what counts is the day and not whether the event has begun.
  beforeEach(() => moveTo(f.meeting, today()));
  const checkins = () => s.store.db.selectFrom('event_checkins').select(['event_id as e', 'user_id as u']).execute();

  it('confirms a member’s presence with the event’s own code once, and counts it as attending', async () => {
    expect(await checkIn('codigo-de-la-reunion')).toEqual({ success: true });
    expect(await checkins()).toEqual([{ e: f.meeting, u: f.ana }]);
    expect(byId(await agenda(), f.meeting).asistirEventocampana).toBe(1);
    const before = await eventState();
    expect(await checkIn('codigo-de-la-reunion')).toEqual({ success: false, error: E.CHECKED_IN });
    expect(await eventState()).toBe(before);
    // A code is not used up by a check-in. The limit is once per member, so beto can still use it
    // after ana.
    expect(await checkIn('codigo-de-la-reunion', f.meeting, f.beto)).toEqual({ success: true });
  });

  it.each([
    ['an empty code (the scanner was closed)', () => checkIn(''), E.NO_CODE],
    ['a wrong code', () => checkIn('codigo-de-la-reunion '), E.WRONG_CODE],
    ['another event’s code', () => checkIn('codigo-de-tunja'), E.WRONG_CODE],
    ['an event without check-in', () => checkIn('codigo-de-la-reunion', f.parade), E.NO_CHECKIN],
    ['another campaign’s event with its own code', () => checkIn('codigo-de-tunja', f.elsewhere), E.NO_EVENT],
    [
      'a check-in in another member’s name',
      () =>
        s.as(f.ana).post('confirmarevento.json', {
          idUsuario: f.beto,
          idEvento: f.meeting,
          codigoQrEvento: 'codigo-de-la-reunion',
        }),
      NOT_YOURS,
    ],
  ])('refuses %s, recording nothing', async (_case, send, error) => {
    // The wrong code differs by a trailing blank alone, so codes are compared as sent. The parade
    // is not today either, yet the answer is that it takes no check-in, so that reason goes ahead
    // of the date. In the other campaign's case even the right code leads to no event.
    const before = await eventState();
    expect(await send()).toEqual({ success: false, error });
    expect(await eventState()).toBe(before);
  });

  it.each([
    ['the day before', -1],
    ['the day after', 1],
  ])('refuses the right code on %s with the event’s date, recording nothing', async (_case, days) => {
    // The clock stays on 2 January and the event moves around it, to 1 January or 3 January. The
    // expected text is built from the event's date, so the refusal must name that day and not
    // today.
    const day = dayFromToday(days);
    await moveTo(f.meeting, day);
    const before = await eventState();
    expect(await checkIn('codigo-de-la-reunion')).toEqual({ success: false, error: E.outsideEventDay(day) });
    expect(await eventState()).toBe(before);
  });

  it('gives the administrator a PNG QR picture of the code, which checks a member in', async () => {
    // Dated today, because the code scanned further down is used for a real check-in, which
    // another date would refuse.
    const created = await admin().post('crearevento.json', newEvent({ fechaEvento: today() }));
    const id = (created.success as { idEventoscampana: number }).idEventoscampana;
    // Sent raw because the answer is a picture and not JSON: the test needs the status, the
    // headers and the bytes.
    const res = await admin().raw({ method: 'GET', url: editionPath('admin', '{e}/qrevento.png', id) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // With private, shared caches may not store the picture; with no-cache, a stored copy has to
    // be confirmed with the server before it is used again.
    expect(res.headers['cache-control']).toBe('private, no-cache');
    // Closes the circle: the text decoded from the picture is submitted by ana and must be
    // accepted, so the picture carries exactly the code that check-in expects.
    expect(await checkIn((await scan(res.rawPayload))!, id)).toEqual({ success: true });
  });

  it.each([
    ['an elector', () => s.as(f.ana, 'admin'), () => f.meeting, 403, ADMINS_ONLY],
    ['a phone without a session', () => s, () => f.meeting, 403, NO_SESSION],
    ['another campaign’s administrator', () => s.as(f.otherAdmin, 'admin'), () => f.meeting, 403, E.NO_EVENT],
    ['an event without check-in', admin, () => f.parade, 403, E.NO_CHECKIN],
  ])('refuses the QR picture to %s, as a plain text', async (_case, who, event, status, text) => {
    // This address serves an image, so a refusal comes as a 403 with one line of text ended by a
    // newline, instead of the JSON object with success false that the other endpoints give.
    const res = await who().raw({ method: 'GET', url: editionPath('admin', '{e}/qrevento.png', event()) });
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      status,
      'text/plain; charset=utf-8',
      `${text}\n`,
    ]);
  });
});

describe('the geocoder', () => {
  it('answers the Nominatim search at /geocoder, to any page and without a session', async () => {
    // Sent to the application directly, without an edition path or a client, because the geocoder
    // lies outside the paths the member and admin editions use.
    const res = await s.app.inject({
      method: 'GET',
      url: '/geocoder/search',
      query: { q: 'Catedral de Sal', format: 'jsonv2', limit: '1', countrycodes: 'co' },
    });
    // The wildcard lets a script on a page of any origin read the answer.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toEqual([
      expect.objectContaining({ name: 'Catedral de Sal', lat: '5.0194000', lon: '-73.9935000' }),
    ]);
  });
});

describe('the demo agenda', () => {
  it('has a dozen events of campaign 8 across its six towns, public and private, some taking check-in, each within its town', async () => {
    // Built without seed: false, so this second service holds the demo data. The service of the
    // setup hook runs alongside it, and the clock still stands at the fixed date, which decides
    // which demo events the agenda reaches.
    const demo = await freshService();
    try {
      const items = (await demo.as(2).get('{c}/{u}/geteventosbyidcampana.json', 8, 2)).success as AgendaItem[];
      expect(items).toHaveLength(12);
      const towns = GAZETTEER.filter((g) => g.level === 'town');
      // Finds the town whose box contains the event, edges included. Longitudes here are negative,
      // so west is the smaller number. An event outside all the boxes gives undefined.
      const townOf = (e: AgendaItem) =>
        towns.find(({ box: [south, north, west, east] }) => {
          const [lat, lon] = [e.latitudLocalizacion!, e.longitudLocalizacion!];
          return lat >= south && lat <= north && lon >= west && lon <= east;
        })?.name;
      // Comparing sets checks both directions: a town without an event would be missing from the
      // left side, and an event outside the towns would add undefined to it.
      expect(new Set(items.map(townOf))).toEqual(new Set(towns.map((t) => t.name)));
      // Ties the written address to the position: the text must name the same town that the
      // coordinates fall in. The title labels a failure.
      for (const e of items) expect(e.direccionEvento, e.tituloEvento).toContain(townOf(e));
      // Both values must occur, so the demo shows public and private events, and likewise events
      // with and without check-in.
      expect(new Set(items.map((e) => e.eventoPublico))).toEqual(new Set([0, 1]));
      expect(new Set(items.map((e) => e.eventoConfirmable))).toEqual(new Set([0, 1]));
      expect((await demo.as(2).get('gettiposevento.json')).success).toHaveLength(6);
    } finally {
      // In a finally block because the shared teardown closes only the service it knows; without
      // this, a failed assertion would leave the demo service open.
      await demo.close();
    }
  });
});
