/*
 * Tests the administrator's work on news: writing an item, editing one and deleting one from the
 * list. Each test opens a real model on a fake harness, queues the answers it needs, drives the
 * model's methods and then reads the recorded requests, dialogs and moves. Answers have to be
 * queued before the call that uses them, and those for the opening steps go into `prepare`.
 */
import { describe, expect, it } from 'vitest';
import type { InnerScreenModel } from '../core/screen';
import type { SessionKey } from '../core/session';
import { deferred, harness, ok, refused, settle, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { EditNewsModel, NewNewsModel } from './newsFormModel';
import { NewsListModel } from './newsListModel';

/**
 * The user id '1' returns in the fields that creating and editing send.
 */
const ADMIN: Partial<Record<SessionKey, string>> = {
  TipoApp: '1',
  textidusuario: '1',
  textidcampana: '8',
  textnomusuario: 'Andrés',
};

/**
 * Opens a model as the administrator. `prepare` queues what a page needs beyond the unread count,
 * and `query` is the part of the address that names the item.
 */
function open<M extends InnerScreenModel>(
  page: 'frm-crearnoticia' | 'frm-editarnoticia' | 'frm-noticias',
  make: (ctx: Awaited<ReturnType<typeof harness>>['ctx']) => M,
  prepare: (h: Awaited<ReturnType<typeof harness>>) => void = () => {},
  query?: string,
) {
  return openScreenModel({
    page,
    session: ADMIN,
    query,
    prepare: (h) => {
      // Registered here because opening these screens asks for the unread count, whatever the test
      // is about.
      h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }));
      prepare(h);
    },
    model: make,
  });
}

describe('writing a news item', () => {
  // The checks do not stop at the first failure: an empty form gives three toasts, in the order
  // title, description, photo.
  it.each([
    [
      'all empty',
      '',
      '',
      false,
      [
        'El titulo de la noticia es obligatorio.',
        'La descripción de la noticia es obligatoria.',
        'Debe tomar una foto.',
      ],
    ],
    ['no photo', 'T', 'D', false, ['Debe tomar una foto.']],
    ['no description', 'T', '', true, ['La descripción de la noticia es obligatoria.']],
  ])('checks in order and sends nothing: %s', async (_label, title, description, photo, toasts) => {
    const { h, model } = await open('frm-crearnoticia', (ctx) => new NewNewsModel(ctx));
    model.setTitle(title);
    model.setDescription(description);
    if (photo) {
      h.photos.answer('QUJD');
      await model.takePhoto('camera');
    }
    await model.WsCrearNoticia();
    expect(h.dialogs.toasts()).toEqual(toasts);
    // The one request recorded is the unread count of the opening, so nothing was sent.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json']);
  });

  it.each([
    ['writing', 'frm-crearnoticia', () => ok(true)],
    ['editing', 'frm-editarnoticia', () => refused('La noticia no existe.')],
  ] as const)("%s: a new attempt drops the last one's toasts still on their way", async (_, page, answer) => {
    // `prepare` queues the texts for both pages, though the editing model is the one that loads
    // them. They are empty, so both forms start alike.
    const { h, model } = await open(
      page,
      (ctx) => (page === 'frm-crearnoticia' ? new NewNewsModel(ctx) : new EditNewsModel(ctx)),
      (h) => h.service.once('getcontenido.json', ok({ tituloNoticia: '', contenidoNoticia: '' })),
    );
    const save = () => (model instanceof NewNewsModel ? model.WsCrearNoticia() : model.WsEditarNoticia());
    // An empty title makes the first attempt fail, which leaves toasts for the second attempt to
    // drop.
    model.setTitle('');
    await save();
    expect(h.dialogs.toastsShown()).not.toEqual([]);
    model.setTitle('Gira');
    model.setDescription('Por los municipios');
    h.photos.answer('QUJD');
    await model.takePhoto('camera');
    h.service.once(page === 'frm-crearnoticia' ? 'createcontenido.json' : 'actualizarcontenido.json', answer());
    await save();
    // A successful save shows no toast of its own, so nothing remains; the refused edit leaves
    // just its own message, without those of the first attempt.
    expect(h.dialogs.toastsShown()).toEqual(page === 'frm-crearnoticia' ? [] : ['La noticia no existe.']);
  });

  it('sends the last picture picked with the texts as typed under `idUsario`, and opens the news', async () => {
    const { h, model } = await open('frm-crearnoticia', (ctx) => new NewNewsModel(ctx));
    // The three answers are used up in order, one for each `takePhoto` call; the last one fails
    // the way a cancelled pick does.
    h.photos.answer('Q0FNRVJB').answer('TElCUkFSWQ==').answer(new Error('User cancelled photos app'));
    await model.takePhoto('camera');
    await model.takePhoto('library');
    await model.takePhoto('library');
    expect(h.photos.requests).toEqual([
      { source: 'camera', quality: 50 },
      { source: 'library', quality: 20 },
      { source: 'library', quality: 20 },
    ]);
    // The cancelled pick is reported by an alert and does not clear the picture chosen before it:
    // the second picture is the one sent below.
    expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'Failed because: User cancelled photos app' }]);
    // A single space passes the check for a title and is sent untrimmed.
    model.setTitle(' ');
    model.setDescription('<b>Hola</b>\nmundo');
    const answer = deferred();
    h.service.once('createcontenido.json', answer);
    const sending = model.WsCrearNoticia();
    // Gives the model time to get as far as the request, which stays open until `answer` is
    // resolved.
    await settle();
    expect(model.store.get().sending).toBe(true);
    // a second tap while it is out sends nothing
    await model.WsCrearNoticia();
    answer.resolve(ok(true));
    await sending;
    // Two calls, one request: the second returned while `sending` was true.
    expect(h.service.requests.filter((r) => r.resource === 'createcontenido.json')).toHaveLength(1);
    expect(h.service.last('createcontenido.json')?.fields).toEqual([
      ['idUsario', '1'],
      ['contenido', '<b>Hola</b>\nmundo'],
      ['titulo', ' '],
      ['imageBase64', 'TElCUkFSWQ=='],
    ]);
    expect(h.nav.moves).toEqual(['frm-noticias']);
  });

  it('waits for a picture still on its way when "Crear noticia" is pressed', async () => {
    const { h, model } = await open('frm-crearnoticia', (ctx) => new NewNewsModel(ctx));
    let deliver!: (picture: string) => void;
    // The promise runs its callback at once, so `deliver` is set before it is used below; the `!`
    // on its declaration tells the compiler so.
    h.photos.answer(new Promise<string>((r) => (deliver = r)));
    // Not awaited, since the picture has to be still on its way when the button is pressed.
    void model.takePhoto('library');
    model.setTitle('T');
    model.setDescription('D');
    h.service.once('createcontenido.json', ok(true));
    const sending = model.WsCrearNoticia();
    await settle();
    // With both texts filled in, the pending picture is all that holds the request back.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json']);
    deliver('QUJD');
    await sending;
    // No "Debe tomar una foto." appears, so the photo check runs after the wait and not before it.
    expect(h.dialogs.toasts()).toEqual([]);
    // The picture is the fourth field when creating; when editing, `idNoticia` comes first and
    // moves it to the fifth place.
    expect(h.service.last('createcontenido.json')?.fields[3]).toEqual(['imageBase64', 'QUJD']);
  });

  it.each([
    [
      'a refusal is shown and the form stays',
      refused('El archivo enviado no es una imagen JPEG, PNG o WebP.'),
      ['El archivo enviado no es una imagen JPEG, PNG o WebP.'],
      false,
    ],
    ['a lost answer leaves the indicator', transport, [], true],
  ])('%s', async (_label, answer, toasts, sending) => {
    const { h, model } = await open('frm-crearnoticia', (ctx) => new NewNewsModel(ctx));
    h.photos.answer('QUJD');
    await model.takePhoto('camera');
    model.setTitle('T');
    model.setDescription('D');
    h.service.once('createcontenido.json', answer);
    await model.WsCrearNoticia();
    expect(h.dialogs.toasts()).toEqual(toasts);
    // After a refusal `sending` is false again and the user can retry with the texts kept. After a
    // lost answer it stays true, and with it the indicator.
    expect(model.store.get()).toEqual({ title: 'T', description: 'D', sending });
    expect(h.nav.moves).toEqual([]);
  });
});

describe('editing a news item', () => {
  it('loads the texts of the item in the address, and sends them under `idUsuario` with no picture unless one was picked', async () => {
    const { h, model } = await open(
      'frm-editarnoticia',
      (ctx) => new EditNewsModel(ctx),
      (h) =>
        h.service.once(
          'getcontenido.json',
          ok({ tituloNoticia: 'Viejo <i>título</i>', contenidoNoticia: '<p>Texto</p>' }),
        ),
      'idnoticiaeditar=12',
    );
    expect(h.service.last('getcontenido.json')?.values).toEqual(['12']);
    // The loaded texts go into the form with their markup untouched.
    expect(model.store.get()).toEqual({ title: 'Viejo <i>título</i>', description: '<p>Texto</p>', sending: false });
    model.setTitle('Nuevo');
    h.service.once('actualizarcontenido.json', ok(true));
    await model.WsEditarNoticia();
    // The untouched description goes back as loaded beside the new title. The picture field is
    // sent even when nothing was picked, as an empty string.
    expect(h.service.last('actualizarcontenido.json')?.fields).toEqual([
      ['idNoticia', '12'],
      ['idUsuario', '1'],
      ['contenido', '<p>Texto</p>'],
      ['titulo', 'Nuevo'],
      ['imageBase64', ''],
    ]);
    expect(h.nav.moves).toEqual(['frm-noticias']);
  });

  it('without an item in the address loads and edits with an empty id, showing the refusals', async () => {
    const { h, model } = await open(
      'frm-editarnoticia',
      (ctx) => new EditNewsModel(ctx),
      (h) => h.service.once('getcontenido.json', refused('La noticia no existe.')),
    );
    expect(h.service.last('getcontenido.json')?.values).toEqual(['']);
    expect(model.store.get()).toEqual({ title: '', description: '', sending: false });
    await model.WsEditarNoticia();
    // The first toast comes from the load, the other two from the checks. There is none about a
    // photo, because editing does not require one.
    expect(h.dialogs.toasts()).toEqual([
      'La noticia no existe.',
      'El titulo de la noticia es obligatorio.',
      'La descripción de la noticia es obligatoria.',
    ]);
    model.setTitle('T');
    model.setDescription('D');
    h.photos.answer('QUJD');
    await model.takePhoto('library');
    h.service.once('actualizarcontenido.json', refused('La noticia no existe.'));
    await model.WsEditarNoticia();
    expect(h.service.last('actualizarcontenido.json')?.fields).toEqual([
      ['idNoticia', ''],
      ['idUsuario', '1'],
      ['contenido', 'D'],
      ['titulo', 'T'],
      ['imageBase64', 'QUJD'],
    ]);
    // The record still holds the earlier toasts, so just the last one is compared.
    expect(h.dialogs.toasts().at(-1)).toBe('La noticia no existe.');
    expect(h.nav.moves).toEqual([]);
  });
});

describe('deleting a news item', () => {
  const ITEMS = [
    {
      idNoticia: 3,
      tituloContenido: 'Tres',
      contenidoNoticia: '',
      thumbnail: '',
      fullsizeimage: '',
      likesContenido: 0,
      sharesContenido: 0,
      like: 1,
    },
    {
      idNoticia: 2,
      tituloContenido: 'Dos',
      contenidoNoticia: '',
      thumbnail: '',
      fullsizeimage: '',
      likesContenido: 0,
      sharesContenido: 0,
      like: 1,
    },
  ];
  // Opens the news list with two items. `addlocalizacion.json` gets a standing answer because it
  // is no part of what these tests check.
  const openList = () =>
    open(
      'frm-noticias',
      (ctx) => new NewsListModel(ctx),
      (h) => {
        h.service.once('getnoticiasbyidcampana.json', ok(ITEMS));
        h.service.always('addlocalizacion.json', ok(true));
      },
    );

  // The confirm dialog numbers its buttons from 1, so with 'NO,SI' a 1 means "NO", a 2 means "SI",
  // and 0 means it was closed without a choice.
  it.each([
    ['"NO"', 1],
    ['a dismissed question', 0],
  ])('%s sends nothing', async (_label, button) => {
    const { h, model } = await openList();
    h.dialogs.confirmAnswers.push(button);
    await model.WsEliminarNoticia('3');
    expect(h.dialogs.events).toEqual([
      { kind: 'confirm', message: 'Desea eliminar la noticia?', title: 'Eliminar!', buttons: 'NO,SI' },
    ]);
    expect(h.service.resources()).not.toContain('eliminarcontenido.json');
    // Ids are numbers in the answer and strings in the store.
    expect(model.store.get().items.map((i) => i.id)).toEqual(['3', '2']);
  });

  // The item leaves the list after the server agrees, so a refusal has nothing to put back.
  it.each([
    ['a success removes the item at once, with no message', ok(true), ['2'], []],
    ['a refusal is shown and the item stays', refused('La noticia no existe.'), ['3', '2'], ['La noticia no existe.']],
  ])('"SI": %s', async (_label, answer, left, toasts) => {
    const { h, model } = await openList();
    h.dialogs.confirmAnswers.push(2);
    h.service.once('eliminarcontenido.json', answer);
    await model.WsEliminarNoticia('3');
    expect(h.service.last('eliminarcontenido.json')?.values).toEqual(['3']);
    // The list is not queued a second time, so the remaining item comes from the store and not
    // from a reload.
    expect(model.store.get().items.map((i) => i.id)).toEqual(left);
    expect(h.dialogs.toasts()).toEqual(toasts);
  });
});
