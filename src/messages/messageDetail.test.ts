/*
 * Runs the same cases over the detail models for a received and a sent message, which differ in
 * page, query parameter, resource and the name they show. The SCREENS table holds those
 * differences, and open turns one row, an answer and a query into an opened screen. The assertions
 * read the recorded requests and toasts, the frame and the model's store.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, transport, type Harness } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { MessageDetailModel, SentDetailModel } from './messageDetailModel';

const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz' };

/**
 * Holds both names, so a model that picks the wrong field is caught: 'Campaña Central' belongs to
 * the received screen and 'Equipo Norte' to the sent one. The markup and quotes in the subject
 * must reach the store unchanged.
 */
const RECORD = {
  idMensajeDeCampana: 11,
  nombreUsuarioOrigen: 'Campaña Central',
  nombreUsuarioDestino: 'Equipo Norte',
  asunto: '<b>Reunión</b> "urgente"',
  mensaje: 'El sábado',
  fechaEnviado: '2024-05-02',
  estado: '1',
};

const SCREENS = [
  {
    page: 'frm-detmensaje' as const,
    param: 'idMensaje',
    resource: 'getmensajebyid.json',
    name: 'Campaña Central',
    create: (h: Harness) => new MessageDetailModel(h.ctx),
  },
  {
    page: 'frm-detallemensajeenv' as const,
    param: 'idmensajenviado',
    resource: 'getmensajeenviado.json',
    name: 'Equipo Norte',
    create: (h: Harness) => new SentDetailModel(h.ctx),
  },
];

async function open(
  screen: (typeof SCREENS)[number],
  answer: Parameters<Harness['service']['once']>[1],
  query: string,
) {
  return openScreenModel({
    page: screen.page,
    query,
    session: USER,
    prepare: (h) =>
      h.service.once(screen.resource, answer).once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 4 })),
    // The return type is written out as a union, so the cases can read the store whichever row
    // created the model.
    model: (_ctx, h): MessageDetailModel | SentDetailModel => screen.create(h),
  });
}

describe.each(SCREENS)('$page', (screen) => {
  it('asks for the message named by the address, then the unread count, and shows it with the right name', async () => {
    const { h, model } = await open(screen, ok(RECORD), `${screen.param}=11`);
    expect(h.service.resources()).toEqual([screen.resource, 'getmensajesnoleidos.json']);
    expect(h.service.requests[0].values).toEqual(['11']);
    expect(h.ctx.frame.store.get()).toMatchObject({ userName: 'Ana Ruiz', unread: '4' });
    expect(model.store.get()).toEqual({
      loading: false,
      entry: {
        id: '11',
        name: screen.name,
        date: '2024-05-02',
        subject: '<b>Reunión</b> "urgente"',
        content: 'El sábado',
        readIcon: 'icon-checkR.png',
      },
    });
  });

  // A missing parameter does not stop the request: it still goes out, with an empty text as its
  // value.
  it('sends an empty segment without the parameter', async () => {
    const { h } = await open(screen, ok(RECORD), '');
    expect(h.service.requests[0].values).toEqual(['']);
  });

  // Loading ends once an answer has come, even a list where a record was expected, which is
  // dropped without a toast. The transport failure alone leaves the indicator on.
  it.each([
    { case: 'a refusal', answer: refused('Mensaje no encontrado'), loading: false, toasts: ['Mensaje no encontrado'] },
    { case: 'a list instead of a record', answer: ok([RECORD]), loading: false, toasts: [] },
    { case: 'a transport failure', answer: transport, loading: true, toasts: [] },
  ])('on $case shows no message, loading indicator $loading, toasts $toasts', async ({ answer, loading, toasts }) => {
    const { h, model } = await open(screen, answer, `${screen.param}=11`);
    expect(model.store.get()).toEqual({ loading, entry: null });
    expect(h.dialogs.toasts()).toEqual(toasts);
  });
});
