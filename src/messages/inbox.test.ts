/*
 * Drives InboxModel through a fake service and reads the results from its store, the frame's
 * store, and the recorded toasts and moves. Opening sends three requests, so openInbox queues
 * three answers: a fixed unread count, the received list given by the case, and the sent list,
 * which is empty unless given. The cases then check that a late or refused answer for one area
 * leaves the others as they were.
 */
import { describe, expect, it } from 'vitest';
import { deferred, harness, ok, refused, settle, transport, type Harness } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { InboxModel } from './inboxModel';
import type { MessageRecord } from './messageEntry';

const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '2' };

/**
 * The overrides are spread last, so received({ estado: null }) yields null instead of the default
 * 1, and an explicit undefined replaces the default too.
 */
const received = (over: MessageRecord = {}): MessageRecord => ({
  idMensajeDeCampana: 11,
  nombreUsuarioOrigen: 'Campaña Central',
  asunto: 'Reunión',
  mensaje: 'El sábado a las 9',
  fechaEnviado: '2024-05-02 10:15',
  estado: 1,
  ...over,
});

/**
 * Derived from the fake's own signature, so the helper accepts whatever once accepts, an outcome
 * as well as a deferred answer.
 */
type Answer = Parameters<Harness['service']['once']>[1];

async function openInbox(
  receivedAnswer: Answer,
  sentAnswer: Answer = ok([]),
): Promise<{ h: Harness; model: InboxModel }> {
  return openScreenModel({
    page: 'frm-listamensajes',
    session: USER,
    prepare: (h) =>
      h.service
        .once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 1 }))
        .once('getmensajes.json', receivedAnswer)
        .once('getmensajesenviados.json', sentAnswer),
    model: (ctx) => new InboxModel(ctx),
  });
}

describe('messages screen', () => {
  it('asks for the unread count, the received and the sent messages, without waiting for each other', async () => {
    // Only the first request stays unanswered. If the two list requests waited for it, one
    // resource would be recorded after settling instead of three.
    const unreadFirst = deferred();
    const h = await harness({ page: 'frm-listamensajes', session: USER });
    h.service
      .once('getmensajesnoleidos.json', unreadFirst)
      .once('getmensajes.json', ok([received()]))
      .once('getmensajesenviados.json', ok([]));
    const model = new InboxModel(h.ctx);
    h.open(model);
    await settle();

    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getmensajes.json', 'getmensajesenviados.json']);
    // Each request carries the user id 41 as its one value; the campaign id 8 of the session is
    // not among them.
    expect(h.service.requests.map((r) => r.values)).toEqual([['41'], ['41'], ['41']]);
    expect(model.store.get().received).toHaveLength(1);
    // An unanswered count is an empty text in the frame, distinct from the '0' that appears once
    // an answer of zero arrives.
    expect(h.ctx.frame.store.get()).toMatchObject({ userName: 'Ana Ruiz', unread: '' });
    unreadFirst.resolve(ok({ mensajesNoLeidos: 0 }));
    await settle();
    expect(h.ctx.frame.store.get().unread).toBe('0');
  });

  it('shows each received message with its sender, in the order of the answer, on the open "Recibidos" tab', async () => {
    const { model } = await openInbox(
      ok([received(), received({ idMensajeDeCampana: 12, nombreUsuarioOrigen: 'Luis' })]),
    );
    const state = model.store.get();
    expect(state.tab).toBe('Recibidos');
    expect(state.loadingReceived).toBe(false);
    // The numeric id 11 of the record becomes the text '11' in the entry, and the name is taken
    // from the sender's field.
    expect(state.received).toEqual([
      {
        id: '11',
        name: 'Campaña Central',
        date: '2024-05-02 10:15',
        subject: 'Reunión',
        content: 'El sábado a las 9',
        readIcon: 'icon-checkR.png',
      },
      expect.objectContaining({ id: '12', name: 'Luis' }),
    ]);
  });

  // Of the values tried, only 1 gives icon-checkR.png, as a number or as text; 0, 2, null and
  // undefined all give the other icon.
  it.each([
    [1, 'icon-checkR.png'],
    ['1', 'icon-checkR.png'],
    [0, 'icon-check.png'],
    [2, 'icon-check.png'],
    [null, 'icon-check.png'],
    [undefined, 'icon-check.png'],
  ])('estado %j shows %s, on both tabs', async (estado, icon) => {
    // The sent record has its sender removed and a recipient added, so the name 'Equipo Norte' can
    // only come from nombreUsuarioDestino.
    const { model } = await openInbox(
      ok([received({ estado })]),
      ok([{ ...received({ estado }), nombreUsuarioOrigen: undefined, nombreUsuarioDestino: 'Equipo Norte' }]),
    );
    expect(model.store.get().received[0].readIcon).toBe(icon);
    expect(model.store.get().sent[0]).toMatchObject({ name: 'Equipo Norte', readIcon: icon });
  });

  // An empty list and a refusal both end the loading state, but a transport failure leaves the
  // indicator on and toasts nothing here.
  it.each([
    { case: 'an empty list', answer: ok([]), loading: false, toasts: [] },
    { case: 'a refusal', answer: refused('Usuario no encontrado'), loading: false, toasts: ['Usuario no encontrado'] },
    { case: 'a transport failure', answer: transport, loading: true, toasts: [] },
  ])(
    'received messages on $case: no entry, loading indicator $loading, toasts $toasts',
    async ({ answer, loading, toasts }) => {
      const { h, model } = await openInbox(answer);
      expect(model.store.get()).toMatchObject({ loadingReceived: loading, received: [] });
      expect(h.dialogs.toasts()).toEqual(toasts);
    },
  );

  // The sent request gives loadInto no loading callback, so its refusal cannot touch
  // loadingReceived and shows only as a toast.
  it('toasts a refused sent list and leaves the received tab alone', async () => {
    const { h, model } = await openInbox(ok([received()]), refused('Sin mensajes enviados'));
    expect(h.dialogs.toasts()).toEqual(['Sin mensajes enviados']);
    expect(model.store.get()).toMatchObject({ sent: [], loadingReceived: false });
    expect(model.store.get().received).toHaveLength(1);
  });

  it('switches tabs without a request and opens the tapped message', async () => {
    const { h, model } = await openInbox(
      ok([received()]),
      ok([{ ...received({ idMensajeDeCampana: 70 }), nombreUsuarioDestino: 'Luis' }]),
    );
    // Counted after opening, so the comparison below catches any request that a tab switch adds.
    const sent = h.service.requests.length;
    model.showTab('Enviados');
    model.showTab('Recibidos');
    expect(h.service.requests).toHaveLength(sent);

    // The two lists lead to different pages with differently named parameters; the ids 11 and 70
    // show that each move uses the tapped entry's own id.
    model.openReceived(model.store.get().received[0]);
    model.openSent(model.store.get().sent[0]);
    model.newMessage();
    expect(h.nav.moves).toEqual([
      'frm-detmensaje?idMensaje=11',
      'frm-detallemensajeenv?idmensajenviado=70',
      'frm-mensajecampanamensajes',
    ]);
  });

  it('changes nothing when the answers arrive after the screen was left', async () => {
    const late = deferred();
    // One deferred serves both lists, so the single resolve below answers both after the screen
    // has been left.
    const { h, model } = await openInbox(late, late);
    h.leave();
    late.resolve(refused('tarde'));
    await settle();
    // The indicator stays as it was on leaving. On an open screen the same refusal would have
    // switched it off and shown a toast.
    expect(model.store.get()).toMatchObject({ loadingReceived: true, received: [], sent: [] });
    expect(h.dialogs.events).toEqual([]);
  });
});
