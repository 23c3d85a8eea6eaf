/**
 * The notifications as members get them: who is told of what, what it says and opens, and how the
 * outbox copes with push services that refuse, throttle, forget a phone or hang; quiet hours and
 * reminders on the service's clock. Runs on either store.
 */
import webpush from 'web-push';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../app';
import {
  freshService,
  registrationByMember,
  smallCampaign,
  TEST_DATABASE_URL,
  type TestService,
} from '../shared/testing';
import {
  fcmError,
  startFakeApns,
  startFakeFcm,
  startFakeWebPush,
  type FakeApns,
  type FakeFcm,
  type FakeWebPush,
} from './fakes';
import { readNotificationSettings, type NotificationSettings } from './settings';

/**
 * One key pair serves the whole run: the fake push service is given the public half, and env()
 * hands both halves to the service under test.
 */
const vapid = webpush.generateVAPIDKeys();
/**
 * The letter b is a hexadecimal digit, so these 64 characters match the pattern formOf tests first
 * and count as an APNs token. A letter past f would turn it into an FCM one.
 */
const APNS_TOKEN = 'b'.repeat(64);

/**
 * The three fakes start once and outlive the tests, while s, f and clock are replaced by start().
 * A test that skips start() would work on the service the previous one closed.
 */
let wp: FakeWebPush;
let fcm: FakeFcm;
let apns: FakeApns;
let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
let clock = 0;

/**
 * A function and not a constant, because the fakes' origins and key files exist only once
 * beforeAll has run. WEB_PUSH_HOSTS names the fake's own origin, without which its subscriptions
 * would be refused as being on an unknown host. The overrides are spread last, so a test's
 * QUIET_HOURS replaces the empty one.
 */
const env = (over: Record<string, string> = {}) => ({
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: 'mailto:soporte@campana.example',
  WEB_PUSH_HOSTS: wp.origin,
  FCM_CREDENTIALS: fcm.credentialsFile,
  FCM_URL: fcm.origin,
  APNS_KEY_FILE: apns.keyFile,
  APNS_KEY_ID: apns.keyId,
  APNS_TEAM_ID: apns.teamId,
  APNS_TOPIC: apns.topic,
  APNS_URL: apns.origin,
  QUIET_HOURS: '',
  ...over,
});
/**
 * The never return type lets this stand wherever the settings reader must stop: a bad setting
 * throws and fails the test at once.
 */
const fail = (line: string): never => {
  throw new Error(line);
};

/** A service whose workers the test drives, on a clock it moves. */
async function start(
  over: Record<string, string> = {},
  metricsToken?: string,
  workers?: { fanOutBatch: number; fanOutBatchesPerStep: number },
) {
  const settings: NotificationSettings = readNotificationSettings(env(over), fail);
  // Set a second ahead of the wall clock, so that what the fixture records at wall-clock time is
  // already due for the first drain.
  clock = Date.now() + 1000;
  // The service gets a function that reads the variable at each call, so a test moves its time
  // just by assigning to clock. The 1500 ms timeout runs in real time and keeps the test with a
  // hanging push service short.
  s = await freshService({
    seed: false,
    metricsToken,
    notifications: { settings, now: () => clock, timeoutMs: 1500, workers },
  });
  f = await smallCampaign(s.app);
  // The events created below use type 1. eventOf joins events to their types, so without this row
  // it would find no event and nothing would be recorded. The name also serves as the title of an
  // event that has none.
  await s.app.ctx.repos.events.addType(1, 'Reunión');
  // The fixture's own news and message, before anyone has a phone: done with, even when the wall
  // clock is in the quiet hours (which would hold the news for phones registered later).
  await drain();
  await s.store.db
    .updateTable('notification_happenings')
    .set({ expanded_at: new Date(clock).toISOString() })
    .where('expanded_at', 'is', null)
    .execute();
  // Deliveries and scripted answers would otherwise leak from one test into the next. The array is
  // emptied in place, so whoever holds it goes on seeing the same one.
  for (const fake of [wp, fcm, apns]) {
    fake.deliveries.length = 0;
    fake.answer = null;
  }
}

/**
 * Looked up at each call, because start() puts a new service in s.
 */
const notifications = () => s.app.ctx.notifications;
const drain = () => {
  // Never behind the wall clock: what the routes record is due at the wall clock's time.
  clock = Math.max(clock, Date.now() + 1);
  // Max never moves time backwards: a test that has set the clock to 2030 stays there, while one
  // near the present is brought just past the wall clock.
  return notifications().workers.drain();
};
/**
 * Writes the column directly, past the checks made on a reported identifier. The tests about those
 * checks go through the route instead.
 */
const setPush = (id: number, value: string | null) =>
  s.store.db.updateTable('users').set({ push_id: value }).where('id', '=', id).execute();
const pushIdOf = async (id: number) =>
  (await s.store.db.selectFrom('users').select('push_id').where('id', '=', id).executeTakeFirstOrThrow()).push_id;
/** What each Web Push delivery showed, decrypted. */
const shown = () => wp.deliveries.map((d) => ({ to: d.id, ...JSON.parse(wp.decrypt(d)) }));
/**
 * The text starts with a blank line and an indent on purpose: the notification must show "Los
 * esperamos en la plaza.", the first line with words in it, trimmed. The default publishing time
 * is taken anew at each call.
 */
const addNews = (authorId: number, title = 'Cierre de campaña', publishedAt = new Date().toISOString()) =>
  s.app.ctx.repos.news.addNews({
    campaignId: f.campaign,
    authorId,
    title,
    summary: '',
    bodyHtml: '',
    bodyText: '\n  Los esperamos en la plaza.\nSegunda línea',
    imagePath: null,
    thumbnailPath: null,
    publishedAt,
  });
/** Everyone of the small campaign with a Web Push subscription of their name. */
const everyoneOnWebPush = async () => {
  // The name given here comes back as the delivery's id, which is how the tests tell who was
  // reached.
  await setPush(f.carla, wp.subscription('carla'));
  await setPush(f.ana, wp.subscription('ana'));
  await setPush(f.beto, wp.subscription('beto'));
};

beforeAll(async () => {
  [wp, fcm, apns] = await Promise.all([startFakeWebPush(vapid.publicKey), startFakeFcm(), startFakeApns()]);
});
afterEach(async () => {
  // When the very first start() fails, s is still undefined. The optional call keeps that failure
  // from being buried under a second one.
  await s?.close();
});
afterAll(async () => {
  await Promise.all([wp.close(), fcm.close(), apns.close()]);
});

/** A walk on 5 March 2030 at 17:00 that ana will attend. */
const caminata = async () => {
  // The repository is called directly, so no route's checks apply. Type 1 must exist already,
  // which start() sees to.
  const eventId = await s.app.ctx.repos.events.add({
    campaignId: f.campaign,
    createdBy: f.carla,
    typeId: 1,
    title: 'Caminata',
    public: 1,
    description: '',
    address: 'Parque principal',
    latitude: 4.58,
    longitude: -74.21,
    date: '2030-03-05',
    time: '17:00',
    checkinCode: null,
  });
  // The last value is the answer given: 1 for attending, 0 for not. Only those who answered 1 are
  // among the event's attendees.
  await s.as(f.ana).get('{e}/{u}/{c}/{a}/asistirevento.json', eventId, f.ana, f.campaign, 1);
  return eventId;
};

describe('who is told, and what they see', () => {
  it('sends a news item to every member but its author, by each identifier’s sender, opening the item', async () => {
    await start();
    // One member for each sender: ana's JSON subscription goes by Web Push, beto's plain text by
    // FCM and carla's 64 hexadecimal characters by APNs.
    await setPush(f.ana, wp.subscription('ana'));
    await setPush(f.beto, 'fcm-token-beto');
    await setPush(f.carla, APNS_TOKEN);
    // ana writes one: her own phone is not told of it.
    const id = await addNews(f.ana);
    await drain();
    expect(wp.deliveries).toEqual([]);
    const second = await addNews(f.carla, 'Segunda');
    await drain();
    // Whole objects are compared, so a field too many, such as an unread count on a news item,
    // would fail here too.
    expect(shown()).toEqual([
      {
        to: 'ana',
        title: 'Segunda',
        body: 'Los esperamos en la plaza.',
        url: `/frm-detnoticias?IdNoticiaDet=${second}`,
        tag: `news-${second}`,
      },
    ]);
    expect(
      fcm.deliveries.map((d) => [d.message.token, d.message.data.url, d.message.android.notification.channel_id]),
    ).toEqual([
      ['fcm-token-beto', `/frm-detnoticias?IdNoticiaDet=${id}`, 'news'],
      ['fcm-token-beto', `/frm-detnoticias?IdNoticiaDet=${second}`, 'news'],
    ]);
    // carla is an administrator: her edition lives under /admin.
    expect(apns.deliveries.map((d) => d.payload.url)).toEqual([`/admin/frm-detnoticias?IdNoticiaDet=${id}`]);
    // The first item reached beto and carla, the second ana and beto: 2 + 2 = 4, with each author
    // left out of their own.
    expect((await notifications().counts()).news).toMatchObject({ sent: 4, waiting: 0, failed: 0 });
  });

  it('tells of messages, events, their changes, tasks and linked supporters only those they concern', async () => {
    await start();
    await everyoneOnWebPush();
    // Empties the deliveries before acting and drains afterwards, so the result holds only what
    // that one act caused. The tag is left out of the comparison.
    const step = async (act: () => Promise<unknown>) => {
      wp.deliveries.length = 0;
      await act();
      await drain();
      return shown().map(({ to, title, body, url }) => ({ to, title, body, url }));
    };
    const admin = s.as(f.carla, 'admin');

    const toMembers = await step(() =>
      admin.post('crearmensaje.json', {
        idUsuario: f.carla,
        idCampana: f.campaign,
        asunto: 'Reunión',
        contenido: 'Mañana.',
      }),
    );
    // The link carries the id of ana's own copy of the message, so it is read back from her inbox.
    // The fixture's earlier message is there as well, so this relies on the newest coming first.
    const anaCopy = (await s.app.ctx.repos.messages.received(f.ana))[0].idMensajeDeCampana;
    expect(toMembers).toContainEqual({
      to: 'ana',
      title: 'Reunión',
      body: 'carla Prueba',
      url: `/frm-detmensaje?idMensaje=${anaCopy}`,
    });
    // Sorted because the order in which members are reached is not part of what is tested. carla,
    // the sender, is absent.
    expect(toMembers.map((d) => d.to).sort()).toEqual(['ana', 'beto']);

    // Declared outside the step because step() returns only the deliveries, and the later requests
    // and links need the id.
    let eventId = 0;
    const created = await step(async () => {
      const answer = await admin.post('crearevento.json', {
        idUsuario: f.carla,
        idCampana: f.campaign,
        idTipoEvento: '1',
        eventoPublico: '1',
        descripcionEvento: 'Traer listas',
        direccionEvento: 'Salón comunal',
        fechaEvento: '2027-02-01',
        horaEvento: '18:30',
        longitud: '-74.2065',
        latitud: '4.5905',
      });
      eventId = (answer.success as { idEventoscampana: number }).idEventoscampana;
    });
    expect(created.map((d) => d.to).sort()).toEqual(['ana', 'beto']);
    // The request gave no title, so eventOf falls back to the type's name, "Reunión". 2027-02-01
    // is a Monday, and 18:30 is shown as 6:30 p. m.
    expect(created[0]).toMatchObject({
      title: 'Reunión',
      body: 'Lunes 1 de febrero, 6:30 p. m. en Salón comunal',
      url: `/frm-agenda?idevento=${eventId}`,
    });

    // From here on ana is the only attendee, so the change and the cancellation must reach her and
    // not beto, although both were told of the new event.
    await s.as(f.ana).get('{e}/{u}/{c}/{a}/asistirevento.json', eventId, f.ana, f.campaign, 1);
    const changed = await step(() =>
      admin.post('actualizarevento.json', {
        idUsuario: f.carla,
        idEvento: eventId,
        idTipoEvento: '1',
        fechaEvento: '2027-02-01',
        horaEvento: '19:00',
        eventoPublico: '1',
        direccionEvento: 'Parque principal',
        descripcionEvento: 'Traer listas',
        longitud: '-74.2065',
        latitud: '4.5905',
      }),
    );
    // Only the differences are named: the time went from 18:30 to 19:00 and the place changed,
    // while the date stayed and is not mentioned.
    expect(changed).toEqual([
      {
        to: 'ana',
        title: 'Reunión',
        body: 'Cambió la hora: 7:00 p. m. y el lugar: Parque principal.',
        url: `/frm-agenda?idevento=${eventId}`,
      },
    ]);
    // The event must still be readable when its deletion is recorded: textsOf returns null for a
    // missing one and nothing would be kept. The link opens the agenda without an id, as there is
    // no event left to show.
    expect(await step(() => admin.get('{e}/eliminarevento.json', eventId))).toEqual([
      { to: 'ana', title: 'Reunión', body: 'El evento fue cancelado.', url: '/frm-agenda' },
    ]);

    // Creating and assigning share one step, so the single delivery expected also shows that
    // creating a task tells nobody until it is assigned.
    const task = await step(async () => {
      await admin.post('creartarea.json', {
        idCampana: f.campaign,
        idUsuario: f.carla,
        tituloTarea: 'Repartir volantes',
        descripcionTarea: 'En el barrio',
        fechaEntrega: '2027-01-15',
      });
      // The id is read from the newest row, as the answer to the creation is not used here.
      const { id } = await s.store.db.selectFrom('tasks').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      await admin.post('asignartarea.json', { idUsuario: f.beto, idCampana: f.campaign, idTarea: id });
    });
    expect(task).toEqual([
      { to: 'beto', title: 'Repartir volantes', body: 'Entrega: viernes 15 de enero', url: '/frm-compromisosytareas' },
    ]);

    // ana registers the newcomer, so she alone is told. The title is the newcomer's name, and the
    // link opens her network as a whole.
    const linked = await step(() =>
      s
        .as(f.ana)
        .post('registrar.json', registrationByMember(f.ana, { usuarioidterritorio: '101', usuarioidcampana: '1' })),
    );
    expect(linked).toEqual([
      { to: 'ana', title: 'Pedro Ramírez', body: 'Se unió a tu red de apoyo.', url: '/frm-redapoyo' },
    ]);
  });

  it('tells of a campaign message only the members it reached, not one who joined before its fan-out', async () => {
    await start();
    await everyoneOnWebPush();
    // This only records the message. No worker runs before the drain below, which leaves the gap
    // in which the newcomer joins.
    await s.app.ctx.repos.messages.sendToCampaign({
      campaignId: f.campaign,
      senderId: f.carla,
      subject: 'Reunión',
      body: 'Mañana.',
      sentAt: new Date().toISOString(),
    });
    // Joins, with a phone, after the message and before the workers expand it.
    const { id } = await s.store.db
      .insertInto('users')
      .values({
        campaign_id: f.campaign,
        territory_id: 101,
        role: 'elector',
        username: 'nuevo',
        first_name: 'Nuevo',
        document_number: '7000001',
        email: 'nuevo@correo.co',
        linking_code: 'nuevo-1',
        push_id: wp.subscription('nuevo'),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await drain();
    expect(
      shown()
        .map((d) => d.to)
        .sort(),
    ).toEqual(['ana', 'beto']);
    expect(await s.app.ctx.repos.messages.received(id)).toEqual([]);
    // With skipped at 0, the newcomer was not given a row that was set aside later: the fan-out
    // left them out from the start.
    expect((await notifications().counts(f.campaign)).message).toMatchObject({ sent: 2, skipped: 0 });
  });

  it('expands what happens during a campaign-wide fan-out before the rest of that fan-out', async () => {
    // One member per batch and one batch per step, so a single runOnce cannot finish the fan-out
    // of the news, which has two recipients, ana and beto.
    await start({}, undefined, { fanOutBatch: 1, fanOutBatchesPerStep: 1 });
    await everyoneOnWebPush();
    await addNews(f.carla);
    await notifications().workers.runOnce();
    await s.app.ctx.repos.messages.sendToCampaign({
      campaignId: f.campaign,
      senderId: f.carla,
      subject: 'Urgente',
      body: 'Ya.',
      sentAt: new Date().toISOString(),
    });
    // Moves time past the message's due moment without calling drain(), which would run both
    // fan-outs to the end and hide their order.
    clock = Math.max(clock, Date.now() + 1);
    await notifications().workers.runOnce();
    // The news had reached one member; the message's first batch went before the news's second.
    expect(shown().map((d) => d.title)).toEqual(['Cierre de campaña', 'Urgente']);
    await drain();
    // Two news items and two messages: the interrupted fan-out was resumed, not dropped.
    expect(shown()).toHaveLength(4);
  });

  it('gives a message’s FCM and APNs notifications the recipient’s unread count', async () => {
    await start();
    await setPush(f.ana, 'fcm-token-ana');
    await setPush(f.carla, APNS_TOKEN);
    // beto writes to the administrators; then carla to everyone.
    await s.app.ctx.repos.messages.sendToCampaign(
      {
        campaignId: f.campaign,
        senderId: f.beto,
        subject: 'Pregunta',
        body: '¿Hay reunión?',
        sentAt: new Date().toISOString(),
      },
      'admins',
    );
    await s.app.ctx.repos.messages.sendToCampaign({
      campaignId: f.campaign,
      senderId: f.carla,
      subject: 'Respuesta',
      body: 'Sí.',
      sentAt: new Date().toISOString(),
    });
    await drain();
    // carla has the fixture's message and "Pregunta" unread, which makes 2. "Respuesta" is her own
    // and neither counts nor notifies her. APNs carries the count as a number, whereas the FCM
    // data field below holds text, hence '2'.
    expect(apns.deliveries.map((d) => [d.payload.aps.alert.title, d.payload.aps.badge])).toEqual([['Pregunta', 2]]);
    // Both had the fixture's message unread already.
    expect(fcm.deliveries.map((d) => [d.message.notification.title, d.message.data.badge])).toEqual([
      ['Respuesta', '2'],
    ]);
  });
});

describe('the outbox', () => {
  it('tries again after the push service’s Retry-After, and drops what still fails after a day', async () => {
    await start({}, 'clave-de-metricas');
    await setPush(f.ana, wp.subscription('ana'));
    await setPush(f.beto, 'fcm-token-beto');
    // Only the first request is throttled, for 600 seconds. Returning undefined leaves the fake to
    // its normal answer.
    wp.answer = (_d, nth) => (nth === 0 ? { status: 429, headers: { 'retry-after': '600' } } : undefined);
    fcm.answer = () => fcmError(503, 'UNAVAILABLE');
    await addNews(f.carla);
    await drain();
    expect(wp.deliveries).toHaveLength(0);
    // 590 seconds is still short of the 600 asked for, so nothing may go. The 20 added below make
    // 610, and the retry is due.
    clock += 590_000;
    await drain();
    expect(wp.deliveries).toHaveLength(0);
    clock += 20_000;
    await drain();
    expect(wp.deliveries).toHaveLength(1);
    // beto's keeps failing: tried with growing waits until a day has passed, then dropped.
    for (let i = 0; i < 40 && (await notifications().counts()).news.waiting > 0; i++) {
      clock += 60 * 60_000;
      await drain();
    }
    expect(await notifications().counts()).toMatchObject({ news: { sent: 1, failed: 1, waiting: 0 } });
    expect((await notifications().counts()).news.retried).toBeGreaterThan(5);
    // A service that is down says nothing about the phone, so giving up on the notification must
    // leave the identifier in place.
    expect(await pushIdOf(f.beto)).toBe('fcm-token-beto');
    const metrics = await s.raw({
      method: 'GET',
      url: '/metricas',
      headers: { authorization: 'Bearer clave-de-metricas' },
    });
    expect(metrics.body).toContain('push_notifications{kind="news",outcome="sent"} 1');
    expect(metrics.body).toContain('push_notifications{kind="news",outcome="failed"} 1');
  });

  it('clears an identifier the push service no longer knows, unless the phone reported a new one meanwhile', async () => {
    await start();
    await setPush(f.ana, wp.subscription('ana'));
    await setPush(f.beto, wp.subscription('beto'));
    // The new subscription is stored before the 410 is returned. Clearing the column therefore has
    // to depend on it still holding the refused identifier, or beto's new one would be lost.
    wp.answer = async (d) => {
      // beto's phone reports a new subscription while the old one is being refused.
      if (d.id === 'beto') await setPush(f.beto, wp.subscription('beto-nuevo'));
      return { status: 410 };
    };
    await addNews(f.carla);
    await drain();
    expect(await pushIdOf(f.ana)).toBeNull();
    expect(await pushIdOf(f.beto)).toBe(wp.subscription('beto-nuevo'));
    // Both count as pruned, beto's too: the count is of refused notifications, not of cleared
    // columns.
    expect((await notifications().counts()).news).toMatchObject({ pruned: 2 });
  });

  // Instances share a PostgreSQL database; a SQLite file has one process (two connections of one
  // thread would wait on each other).
  it.skipIf(!TEST_DATABASE_URL)('shares the rows between instances: each notification goes once', async () => {
    await start();
    const many = 600;
    // Odd members get a Web Push subscription and even ones an FCM token, so two senders are at
    // work at once. The number in each field keeps the members distinct.
    const rows = Array.from({ length: many }, (_, n) => ({
      campaign_id: f.campaign,
      territory_id: 101,
      role: 'elector',
      first_name: `Miembro ${n}`,
      document_number: `7${String(n).padStart(8, '0')}`,
      email: `c${n}@correo.co`,
      linking_code: `compartido-${n}`,
      push_id: n % 2 ? wp.subscription(`m${n}`) : `fcm-token-${n}`,
    }));
    await s.store.db.insertInto('users').values(rows).execute();
    // A second service on the same database with the same clock. Its small batches, 25 to send and
    // 50 to expand, make the instances take turns often over the 600 rows.
    const other = await buildService({
      ...s.storeOptions,
      logger: false,
      notifications: {
        settings: readNotificationSettings(env(), fail),
        now: () => clock,
        timeoutMs: 1500,
        workers: { batch: 25, fanOutBatch: 50 },
      },
    });
    try {
      await addNews(f.carla);
      const workers = [notifications().workers, other.ctx.notifications.workers];
      // Each worker is listed twice, so four drains compete: two between instances and two within
      // each one.
      await Promise.all([...workers, ...workers].map((w) => w.drain()));
    } finally {
      // afterEach closes only s, so this second service must be closed here even when an
      // expectation fails.
      await other.close();
    }
    const sent = [...wp.deliveries.map((d) => d.id), ...fcm.deliveries.map((d) => d.message.token)];
    // The length shows that none was lost or added, and the set below that no phone was reached
    // twice in place of another.
    expect(sent).toHaveLength(many);
    expect(new Set(sent).size).toBe(many);
  });

  it('cuts off a push service that hangs, and tries again', async () => {
    await start();
    await setPush(f.ana, APNS_TOKEN);
    // The first request gets no answer, so only the 1500 ms timeout from start() can end it. That
    // attempt does not count as a delivery.
    apns.answer = (_d, nth) => (nth === 0 ? 'hang' : undefined);
    await addNews(f.carla);
    await drain();
    expect(apns.deliveries).toHaveLength(0);
    // A minute must be enough for the first retry to fall due, so a longer first wait would break
    // this test.
    clock += 60_000;
    await drain();
    expect(apns.deliveries).toHaveLength(1);
    expect((await notifications().counts()).news).toMatchObject({ retried: 1, sent: 1 });
  });
});

describe('the campaign’s clock', () => {
  /** 2030-03-04 at that hour and minute in Bogotá (UTC-5). */
  const bogota = (hour: number, minute = 0) => Date.UTC(2030, 2, 4, hour + 5, minute);

  it('holds announcements during the quiet hours, but not what a member must know now', async () => {
    await start({ QUIET_HOURS: '21-7' });
    await everyoneOnWebPush();
    // The hour plus 5 may go past 23, and Date.UTC carries it over: 22 becomes 27, which is 03:00
    // UTC on 5 March.
    clock = bogota(22);
    await addNews(f.carla);
    await s.app.ctx.repos.messages.sendToCampaign({
      campaignId: f.campaign,
      senderId: f.carla,
      subject: 'Urgente',
      body: 'Mañana temprano.',
      sentAt: new Date().toISOString(),
    });
    await drain();
    expect(shown().map((d) => d.title)).toEqual(['Urgente', 'Urgente']);
    // 24 + 6 is 06:59 on the next morning, the last minute of the quiet hours. At 07:00 exactly,
    // below, the news goes: the end hour is not part of them.
    clock = bogota(24 + 6, 59);
    await drain();
    expect(shown()).toHaveLength(2);
    clock = bogota(24 + 7);
    await drain();
    expect(shown().map((d) => d.title)).toEqual(['Urgente', 'Urgente', 'Cierre de campaña', 'Cierre de campaña']);
  });

  it('reminds those who will attend 24 hours and 2 hours before the start, once each', async () => {
    await start();
    await everyoneOnWebPush();
    const eventId = await caminata();
    // beto answers 0, not attending, so no reminder below may reach him although he has a phone.
    await s.as(f.beto).get('{e}/{u}/{c}/{a}/asistirevento.json', eventId, f.beto, f.campaign, 0);
    const remind = async (at: number) => {
      clock = at;
      // The number returned is of reminders recorded, not of phones reached. The drain then sends
      // them.
      const n = await notifications().remindNow();
      await drain();
      return n;
    };
    // The event starts on 5 March at 17:00, so 16:59 on the 4th is a minute too early and 17:00 is
    // exactly 24 hours before. 24 + 15 is 15:00 on the 5th, two hours before. The looks in between
    // return 0: a reminder already recorded is not repeated.
    expect(await remind(bogota(16, 59))).toBe(0);
    expect(await remind(bogota(17))).toBe(1);
    expect(await remind(bogota(17, 5))).toBe(0);
    expect(await remind(bogota(24 + 15))).toBe(1);
    expect(await remind(bogota(24 + 16))).toBe(0);
    expect(shown()).toEqual([
      {
        to: 'ana',
        title: 'Caminata',
        body: 'Mañana a las 5:00 p. m. en Parque principal',
        url: `/frm-agenda?idevento=${eventId}`,
        tag: `reminder-${eventId}`,
      },
      {
        to: 'ana',
        title: 'Caminata',
        body: 'En 2 horas, a las 5:00 p. m. en Parque principal',
        url: `/frm-agenda?idevento=${eventId}`,
        tag: `reminder-${eventId}`,
      },
    ]);
  });
});

describe('reminders on time', () => {
  const bogota = (day: number, hour: number, minute = 0) => Date.UTC(2030, 2, day, hour + 5, minute);

  // Each row gives the moments at which the service looks and the openings of the bodies expected.
  // One minute late still sends, while 15:02 for a 15:00 mark is already too late: the two minutes
  // are an exclusive limit.
  it.each<[string, number[], string[]]>([
    ['within two minutes of its time', [bogota(4, 17, 1), bogota(5, 15, 1)], ['Mañana', 'En 2 horas']],
    ['not at all when its time passed longer ago', [bogota(4, 17, 3), bogota(5, 15, 2)], []],
    [
      'only the one still ahead, for an event added after the day-before mark',
      [bogota(4, 17, 30), bogota(5, 15)],
      ['En 2 horas'],
    ],
  ])('sends a reminder %s', async (_what, looks, bodies) => {
    await start();
    await everyoneOnWebPush();
    const eventId = await caminata();
    for (const at of looks) {
      clock = at;
      await notifications().remindNow();
      await notifications().workers.drain();
    }
    // Cuts each body at its first comma or " a las", leaving "Mañana" or "En 2 horas", enough to
    // tell the two reminders apart.
    expect(shown().map((d) => d.body.split(/,| a las/)[0])).toEqual(bodies);
    // Holds trivially for the row that expects nothing, so the comparison above is what checks
    // that case.
    expect(shown().every((d) => d.url === `/frm-agenda?idevento=${eventId}`)).toBe(true);
  });

  // Instances share a store on PostgreSQL only.
  it.runIf(TEST_DATABASE_URL)('is recorded once when two instances look at the same moment', async () => {
    await start();
    await everyoneOnWebPush();
    await caminata();
    const other = await buildService({
      ...s.storeOptions,
      logger: false,
      notifications: { settings: readNotificationSettings(env(), fail), now: () => clock },
    });
    try {
      clock = bogota(4, 17);
      const recorded = await Promise.all([notifications().remindNow(), other.ctx.notifications.remindNow()]);
      // Which instance records the reminder is not fixed, so the results are sorted: one got 1,
      // the other 0.
      expect(recorded.sort()).toEqual([0, 1]);
      await drain();
      expect(shown().map((d) => d.to)).toEqual(['ana']);
    } finally {
      await other.close();
    }
  });
});

describe('identifiers the phones report', () => {
  // The identifiers are functions because this table is built before beforeAll has set wp. The
  // curve case has 65 bytes, a 4 and 64 ones, so it passes the length check and fails only in
  // ECDH.convertKey. "AAAA" decodes to 3 bytes and fails earlier, and 2000 characters exceed the
  // 1024 allowed for an FCM token.
  it.each([
    [
      'a subscription on a host the service does not know',
      () => wp.subscription('ana').replace(wp.origin, 'https://push.example.com'),
    ],
    ['a subscription with broken keys', () => wp.subscription('ana').replace(/"p256dh":"[^"]+"/, '"p256dh":"AAAA"')],
    [
      'a subscription whose key is not a point of the curve',
      () =>
        wp
          .subscription('ana')
          .replace(
            /"p256dh":"[^"]+"/,
            `"p256dh":"${Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url')}"`,
          ),
    ],
    ['a text of no known form', () => 'no es un <token>'],
    ['broken JSON', () => '{"endpoint": '],
    ['an oversized token', () => 'x'.repeat(2000)],
  ])('ignores %s: no error for the member, nothing kept, nothing sent', async (_what, identifier) => {
    await start();
    const report = (gcmRegid: string) =>
      s.as(f.ana).post('actualizargcmregid.json', { idUsuario: f.ana, idCampana: f.campaign, gcmRegid });
    // A valid token is stored first, so the last expectation can tell a refused report that leaves
    // the column alone from one that empties it.
    expect(await report('fcm-token-ana')).toEqual({ success: true });
    expect(await report(identifier())).toEqual({ success: true });
    expect(await pushIdOf(f.ana)).toBe('fcm-token-ana');
  });

  it('keeps a subscription on a known host and an APNs token', async () => {
    await start();
    const report = (gcmRegid: string) =>
      s.as(f.ana).post('actualizargcmregid.json', { idUsuario: f.ana, idCampana: f.campaign, gcmRegid });
    await report(wp.subscription('ana'));
    expect(await pushIdOf(f.ana)).toBe(wp.subscription('ana'));
    // The second report replaces the first although its form differs: a member has one identifier
    // at a time, in a single column.
    await report(APNS_TOKEN);
    expect(await pushIdOf(f.ana)).toBe(APNS_TOKEN);
  });
});
