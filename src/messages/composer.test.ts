/*
 * Checks both composer models against a fake service: what an empty field toasts, which fields go
 * out and in what order, and whether the screen moves on or stays. Answers are queued on the fake
 * before the call that uses them, and the assertions then read the recorded requests, toasts and
 * moves. The campaign cases share openComposer, while the team case builds its harness by hand.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, refused, settle, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { CampaignComposerModel, TeamComposerModel } from './composerModel';

const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz' };

async function openComposer() {
  return openScreenModel({
    page: 'frm-mensajecampanamensajes',
    session: USER,
    // Opening the screen already asks for the unread count, so its answer is queued before the
    // model opens.
    prepare: (h) => h.service.once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 3 })),
    model: (ctx) => new CampaignComposerModel(ctx),
  });
}

describe('campaign message composer', () => {
  it('opens with the frame and the unread count only', async () => {
    const { h } = await openComposer();
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json']);
    expect(h.ctx.frame.store.get()).toMatchObject({ userName: 'Ana Ruiz', unread: '3', plus: null });
  });

  // The two fields are tested separately before the early return, so the row with both empty gives
  // two toasts, the subject's first.
  it.each([
    ['', '', ['Debe ingresar un asunto para el mensaje.', 'Debe ingresar un contenido para el mensaje.']],
    ['', 'Hola', ['Debe ingresar un asunto para el mensaje.']],
    ['Hola', '', ['Debe ingresar un contenido para el mensaje.']],
  ])('subject %j and content %j: toasts %j and sends nothing', async (asunto, contenido, toasts) => {
    const { h, model } = await openComposer();
    model.setSubject(asunto);
    model.setContent(contenido);
    await model.submit();
    expect(h.dialogs.toasts()).toEqual(toasts);
    // The single resource comes from opening the screen; a second one would mean that the empty
    // field did not stop the sending.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json']);
  });

  // Only the exact empty string is refused, so three blanks pass as a subject, and the line break
  // and outer blanks of the content arrive untouched.
  it('sends subject and content as typed, blanks included, then says so and opens the messages screen', async () => {
    const { h, model } = await openComposer();
    h.service.once('crearmensaje.json', ok(true));
    model.setSubject('   ');
    model.setContent(' Nos vemos\n el sábado ');
    await model.WsCrearMensajeCapana();
    expect(h.service.last('crearmensaje.json')?.fields).toEqual([
      ['asunto', '   '],
      ['contenido', ' Nos vemos\n el sábado '],
      ['idUsuario', '41'],
      ['idCampana', '8'],
    ]);
    expect(h.dialogs.toasts()).toEqual(['Mensaje enviado.']);
    expect(h.nav.moves).toEqual(['frm-listamensajes']);
  });

  // A refusal carries a text, which send toasts; a transport failure matches neither of its
  // outcome branches, so send says nothing. Neither path clears the store, which keeps the text
  // ready for another try.
  it.each([
    ['a refusal', refused('No tiene permiso'), ['No tiene permiso']],
    ['a transport failure', transport, []],
  ])('on %s keeps the form filled and stays', async (_case, answer, toasts) => {
    const { h, model } = await openComposer();
    h.service.once('crearmensaje.json', answer);
    model.setSubject('Reunión');
    model.setContent('El sábado');
    await model.submit();
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(h.nav.moves).toEqual([]);
    expect(model.store.get()).toEqual({ asunto: 'Reunión', contenido: 'El sábado' });
  });
});

describe('team message composer', () => {
  it('sends to the team opened last and comes back to it', async () => {
    const h = await harness({
      page: 'frm-crearmensajecampana',
      session: { textidusuario: '1', textidcampana: '8', textidequipotrabajo: '3' },
    });
    h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }));
    h.service.once('enviarmensaje.json', ok(true));
    const model = new TeamComposerModel(h.ctx);
    h.open(model);
    await settle();
    model.setSubject('Reunión');
    model.setContent('El lunes a las 6.');
    await model.submit();
    expect(h.service.last('enviarmensaje.json')?.fields).toEqual([
      ['asunto', 'Reunión'],
      ['contenido', 'El lunes a las 6.'],
      ['idUsuario', '1'],
      ['idEquipoDeTrabajo', '3'],
      ['idCampana', '8'],
    ]);
    expect(h.dialogs.toasts()).toEqual(['Mensaje enviado.']);
    expect(h.nav.moves).toEqual(['frm-intequipotrabajo']);
  });
});
