import { describe, expect, it } from 'vitest';
import type { SessionKey } from '../core/session';
import { deferred, harness, ok, refused, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { AgendaModel, type AgendaRecord } from './agendaModel';

/**
 * TipoApp '2' opens the agenda without the item menu, which the model grants on '1' alone. Tests
 * of editing and deleting override it through the session argument of openAgenda.
 */
const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '2' };

/**
 * The defaults give an entry with every control: public, taking check-ins, not attending, still
 * likeable. A test overrides just the field it examines. An override of undefined replaces the
 * default too, because the spread copies the key, and that is how a field absent from the answer
 * is imitated.
 */
function record(over: Partial<AgendaRecord> = {}): AgendaRecord {
  return {
    idEventoscampana: 5,
    tituloEvento: 'Caravana por Soacha',
    descripcionEvento: 'Salimos del parque',
    eventoPublico: 1,
    fechaEvento: '2027-01-17',
    horaEvento: '10:00',
    eventoConfirmable: 1,
    asistirEventocampana: 0,
    like: 1,
    likesEventos: 4,
    sharesEvento: 2,
    ...over,
  };
}

async function openAgenda(
  list: Parameters<Awaited<ReturnType<typeof harness>>['service']['once']>[1],
  session: Partial<Record<SessionKey, string>> = {},
) {
  return openScreenModel({
    page: 'frm-agenda',
    session: { ...USER, ...session },
    prepare: (h) =>
      h.service.once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 })).once('geteventosbyidcampana.json', list),
    model: (ctx) => new AgendaModel(ctx),
  });
}

/**
 * Reads the store anew on each call, so an assertion made after an action sees the state that
 * action left.
 */
const first = (model: AgendaModel) => model.store.get().entries[0];

describe('opening the agenda', () => {
  it('builds the frame, asks for the unread count and the campaign’s events, and draws them in the order received', async () => {
    const { h, model } = await openAgenda(
      ok([record(), record({ idEventoscampana: 2, tituloEvento: 'Foro', eventoPublico: 0 })]),
    );
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'geteventosbyidcampana.json']);
    expect(h.service.last('geteventosbyidcampana.json')?.values).toEqual(['8', '41']);
    expect(h.ctx.frame.store.get()).toMatchObject({ userName: 'Ana Ruiz', plus: null });
    const { entries, itemMenu, loading } = model.store.get();
    expect([loading, itemMenu]).toEqual([false, false]);
    expect(
      entries.map(({ id, title, visibility, date, time, description }) => ({
        id,
        title,
        visibility,
        date,
        time,
        description,
      })),
    ).toEqual([
      {
        id: '5',
        title: 'Caravana por Soacha',
        visibility: 'Público',
        date: '2027-01-17',
        time: '10:00',
        description: 'Salimos del parque',
      },
      {
        id: '2',
        title: 'Foro',
        visibility: 'Privado',
        date: '2027-01-17',
        time: '10:00',
        description: 'Salimos del parque',
      },
    ]);
    expect(entries[0].controls.store.get()).toEqual({ canLike: true, likes: '4', shares: '2' });
  });

  it('gives the administrator the "+" to a new event and the item menu', async () => {
    const { h, model } = await openAgenda(ok([record()]), { TipoApp: '1' });
    expect(h.ctx.frame.store.get().plus).toBe('frm-crearevento');
    expect(model.store.get().itemMenu).toBe(true);
  });

  // An answer of either kind, list or refusal, ends the loading state. A transport failure leaves
  // the indicator on and shows no toast, so the screen must not be expected to recover by itself.
  it.each([
    { case: 'an empty list', answer: ok([]), loading: false, toasts: [] },
    { case: 'a refusal', answer: refused('La campaña no existe.'), loading: false, toasts: ['La campaña no existe.'] },
    { case: 'a transport failure', answer: transport, loading: true, toasts: [] },
  ])('on $case: no entry, loading indicator $loading, toasts $toasts', async ({ answer, loading, toasts }) => {
    const { h, model } = await openAgenda(answer);
    expect(model.store.get()).toMatchObject({ loading, entries: [] });
    expect(h.dialogs.toasts()).toEqual(toasts);
  });

  // [field, value, what the entry shows]
  it.each([
    ['eventoPublico', 1, { visibility: 'Público' }],
    ['eventoPublico', '1', { visibility: 'Público' }],
    ['eventoPublico', 0, { visibility: 'Privado' }],
    ['eventoPublico', 2, { visibility: 'Privado' }],
    ['eventoPublico', undefined, { visibility: 'Privado' }],
    ['eventoConfirmable', '1', { checkin: true }],
    ['eventoConfirmable', 0, { checkin: false }],
    ['eventoConfirmable', null, { checkin: false }],
    ['asistirEventocampana', 1, { attending: true }],
    ['asistirEventocampana', '0', { attending: false }],
    ['asistirEventocampana', null, { attending: null }],
    ['asistirEventocampana', undefined, { attending: null }],
    ['asistirEventocampana', 2, { attending: null }],
  ] as const)('%s %j shows %j', async (field, value, shows) => {
    // The entry before it always has a control: each entry's controls depend on its own record only.
    const { model } = await openAgenda(ok([record({ idEventoscampana: 1 }), record({ [field]: value })]));
    const entry = model.store.get().entries[1];
    const seen = {
      visibility: entry.visibility,
      checkin: entry.checkin,
      attending: entry.attendance ? entry.attendance.store.get().attending : null,
    };
    expect(seen).toMatchObject(shows);
    expect(model.store.get().entries[0].attendance).not.toBeNull();
  });
});

describe('attendance', () => {
  // [state shown, `estado` answered, value sent, state after]
  it.each([
    [0, 1, '1', true],
    [1, 0, '0', false],
    // the state follows what the service answers, not what was sent
    [1, 1, '0', true],
    [0, '0', '1', false],
    [0, 'si', '1', false],
  ] as const)(
    'from %j, an answer with estado %j to asistire %j shows attending %j, then the message',
    async (before, estado, sent, after) => {
      const { h, model } = await openAgenda(ok([record({ asistirEventocampana: before })]));
      h.service.once('asistirevento.json', ok({ mensaje: 'Gracias.', estado }));
      await model.attend('5');
      expect(h.service.last('asistirevento.json')?.values).toEqual(['5', '41', '8', sent]);
      expect(first(model).attendance!.store.get().attending).toBe(after);
      expect(first(model).attendance!.next()).toBe(after ? '0' : '1');
      expect(h.dialogs.toasts()).toEqual(['Gracias.']);
    },
  );

  // The refusal path never touches the control's store, so the member still sees the attendance
  // the service last confirmed.
  it('keeps the control as it was on a refusal, showing the service’s error', async () => {
    const { h, model } = await openAgenda(ok([record({ asistirEventocampana: 1 })]));
    h.service.once('asistirevento.json', refused('El evento no existe.'));
    await model.attend('5');
    expect(first(model).attendance!.store.get().attending).toBe(true);
    expect(h.dialogs.toasts()).toEqual(['El evento no existe.']);
  });

  it('sends nothing more while the answer is out', async () => {
    const { h, model } = await openAgenda(ok([record()]));
    const answer = deferred();
    h.service.once('asistirevento.json', answer);
    // The first tap is deliberately not awaited, because its request stays open until the deferred
    // answer is resolved. The second tap is awaited and must return at once: if it waited for the
    // first answer, the test would hang here.
    const tap = model.attend('5');
    await model.attend('5');
    answer.resolve(ok({ mensaje: 'Te esperamos.', estado: 1 }));
    await tap;
    expect(h.service.resources().filter((r) => r === 'asistirevento.json')).toHaveLength(1);
  });
});

describe('likes and shares', () => {
  it('likes once with the count from the service; the liked icon sends nothing more', async () => {
    const { h, model } = await openAgenda(ok([record()]));
    // The payload of a like is the bare new count. Using 9 rather than 5 shows that the control
    // takes the service's number and does not add one to the 4 it had.
    h.service.once('likeevento.json', ok(9));
    await model.LikeEventoAgenda('5');
    expect(h.service.last('likeevento.json')?.values).toEqual(['5', '41']);
    expect(first(model).controls.store.get()).toMatchObject({ canLike: false, likes: '9' });
    // No second answer is queued, because canLike is now false and the control drops the tap
    // before any request is made.
    await model.LikeEventoAgenda('5');
    expect(h.service.resources().filter((r) => r === 'likeevento.json')).toHaveLength(1);
  });

  it('shows the refusal of a like and leaves the control', async () => {
    const { h, model } = await openAgenda(ok([record()]));
    h.service.once('likeevento.json', refused('Ya te gusta este evento.'));
    await model.LikeEventoAgenda('5');
    expect(first(model).controls.store.get()).toMatchObject({ canLike: true, likes: '4' });
    expect(h.dialogs.toasts()).toEqual(['Ya te gusta este evento.']);
  });

  it('shares title and description through the sheet, then counts the share', async () => {
    const { h, model } = await openAgenda(ok([record()]));
    h.service.once('shareevento.json', ok(3));
    await model.share('5');
    expect(h.share.shared).toEqual([
      { message: 'Caravana por Soacha. Salimos del parque', subject: null, file: null, link: null },
    ]);
    expect(h.service.last('shareevento.json')?.values).toEqual(['5', '41', '8']);
    expect(first(model).controls.store.get().shares).toBe('3');
  });

  // The counter request depends on the result of the sheet, so a sheet that fails must leave the
  // share uncounted.
  it('reports a failed sheet as "error: " and its message, counting nothing', async () => {
    const { h, model } = await openAgenda(ok([record()]));
    h.share.failWith = 'Compartir cancelado';
    await model.share('5');
    expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'error: Compartir cancelado' }]);
    expect(h.service.resources()).not.toContain('shareevento.json');
  });
});

describe('check-in', () => {
  it.each([
    ['a code read', { text: 'Zr3kQ9', cancelled: false }, 'Zr3kQ9', ok(true), 'Asistencia confirmada.'],
    // backing out still sends, with an empty code: the service decides
    [
      'the scanner closed',
      { text: '', cancelled: true },
      '',
      refused('No se leyó ningún código QR.'),
      'No se leyó ningún código QR.',
    ],
    [
      'a wrong code',
      { text: 'otro', cancelled: false },
      'otro',
      refused('El código QR no corresponde a este evento.'),
      'El código QR no corresponde a este evento.',
    ],
  ])(
    'with %s sends the text read with the member and the event and shows the answer',
    async (_case, scan, sent, answer, toast) => {
      const { h, model } = await openAgenda(ok([record()]));
      h.qr.results.push(scan);
      h.service.once('confirmarevento.json', answer);
      await model.LeerQR('5');
      expect(h.service.last('confirmarevento.json')?.fields).toEqual([
        ['idUsuario', '41'],
        ['idEvento', '5'],
        ['codigoQrEvento', sent],
      ]);
      expect(h.dialogs.toasts()).toEqual([toast]);
      // the attendance control keeps its state until the agenda is opened again
      expect(first(model).attendance!.store.get().attending).toBe(false);
    },
  );

  // A failing scanner differs from a closed one: reading yields null instead of an empty text, and
  // the model stops before the request. No dialog of any kind appears.
  it('sends nothing and shows nothing when the scanner fails', async () => {
    const { h, model } = await openAgenda(ok([record()]));
    h.qr.results.push(new Error('sin cámara'));
    await model.LeerQR('5');
    expect(h.service.resources()).not.toContain('confirmarevento.json');
    expect(h.dialogs.events).toEqual([]);
  });
});

describe('moves and the item menu', () => {
  it('opens the map and the editing screen with the event’s identifier, and links the QR picture under the service', async () => {
    const { h, model } = await openAgenda(ok([record()]), { TipoApp: '1' });
    model.openMap('5');
    model.edit('5');
    // Both moves carry the identifier in the query, under a different key for each screen. The
    // editing screen reads ideventoeliminar, so the two keys cannot be swapped.
    expect(h.nav.moves).toEqual(['frm-mapaevento?idevento=5', 'frm-editarevento?ideventoeliminar=5']);
    expect(model.qrPicture('5')).toBe('http://service.test/api/5/qrevento.png');
  });

  it.each([
    ['"NO"', 1],
    ['a dismissed question', 0],
  ])('deletes nothing on %s', async (_case, button) => {
    const { h, model } = await openAgenda(ok([record()]), { TipoApp: '1' });
    h.dialogs.confirmAnswers.push(button);
    await model.WsEliminarEvento('5');
    expect(h.dialogs.events).toEqual([
      { kind: 'confirm', message: 'Desea eliminar el evento?', title: 'Eliminar!', buttons: 'NO,SI' },
    ]);
    expect(h.service.resources()).not.toContain('eliminarevento.json');
    expect(model.store.get().entries).toHaveLength(1);
  });

  it('removes the entry at once on "SI" and a success, without a message; a refusal keeps it', async () => {
    const { h, model } = await openAgenda(ok([record(), record({ idEventoscampana: 6 })]), { TipoApp: '1' });
    // Two confirmations and two service answers are queued, consumed in order: event 5 is deleted,
    // then the deletion of event 6 is refused. The list therefore goes from 5 and 6 to 6 alone,
    // and stays there.
    h.dialogs.confirmAnswers.push(2, 2);
    h.service.once('eliminarevento.json', ok(true)).once('eliminarevento.json', refused('El evento no existe.'));
    await model.WsEliminarEvento('5');
    expect(h.service.last('eliminarevento.json')?.values).toEqual(['5']);
    expect(model.store.get().entries.map((e) => e.id)).toEqual(['6']);
    expect(h.dialogs.toasts()).toEqual([]);
    await model.WsEliminarEvento('6');
    expect(model.store.get().entries.map((e) => e.id)).toEqual(['6']);
    expect(h.dialogs.toasts()).toEqual(['El evento no existe.']);
  });
});
