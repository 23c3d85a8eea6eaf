/*
 * Tests the four gallery models against a faked service, session, photo picker and share sheet:
 * the galleries list, the image grid with its upload, the image detail, and the new-gallery form.
 * Session keys link the first three: the list writes the gallery's id and name, the grid reads
 * them and writes the image's id, and the detail reads that. `screen` opens a model with the
 * unread count queued first, and each group's `open` adds its own answers. Deferred answers hold a
 * request open so that the state in between can be checked.
 */
import { describe, expect, it } from 'vitest';
import type { InnerScreenModel } from '../core/screen';
import type { SessionKey } from '../core/session';
import { deferred, ok, refused, settle, transport, type Harness } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { GalleryListModel } from './galleryListModel';
import { ImageGridModel, rowsOf } from './imageGridModel';
import { EMPTY_COMMENT, ImageDetailModel, type CommentRecord } from './imageDetailModel';
import { NewGalleryModel, NO_NAME, NO_PHOTO } from './newGalleryModel';

const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '2' };
const UNREAD = ok({ mensajesNoLeidos: 0 });
/**
 * Holds both kinds of quotes and a tag, so escaping or stripping anywhere between service, session
 * and request shows up as a difference.
 */
const QUOTED = `Marcha "grande" <b>del</b> 'domingo'`;

type Answer = Parameters<Harness['service']['once']>[1];

/**
 * Opens a model for the USER session with the given keys laid over it; `TipoApp: '1'`, for
 * example, replaces the elector's "2". Without `answers` the unread count is the sole answer
 * queued, which suits a page that loads nothing else.
 */
function screen<M extends InnerScreenModel>(
  page: Harness['ctx']['page'],
  session: Partial<Record<SessionKey, string>>,
  model: (ctx: Harness['ctx']) => M,
  answers: (h: Harness) => void = () => {},
) {
  return openScreenModel({
    page,
    session: { ...USER, ...session },
    prepare: (h) => {
      h.service.once('getmensajesnoleidos.json', UNREAD);
      answers(h);
    },
    model,
  });
}

describe('galleries list', () => {
  function open(answer: Answer, session: Partial<Record<SessionKey, string>> = {}) {
    return screen(
      'frm-galeria',
      session,
      (ctx) => new GalleryListModel(ctx),
      (h) => h.service.once('getgaleriasbyidcampana.json', answer),
    );
  }

  it('lists the campaign’s galleries in the order received and hands the one tapped to the grid, name unchanged', async () => {
    // One id is a number and the other text, and both must come out as text. Gallery 4 stands
    // before 2, so sorting by id would be noticed.
    const { h, model } = await open(
      ok([
        { idGaleria: 4, nombreGaleria: QUOTED, urlImagenGaleria: 'http://img.test/4.jpg' },
        { idGaleria: '2', nombreGaleria: 'Gira', urlImagenGaleria: 'http://img.test/2.jpg' },
      ]),
    );
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getgaleriasbyidcampana.json']);
    expect(h.service.last('getgaleriasbyidcampana.json')?.values).toEqual(['8']);
    expect(model.store.get().rows).toEqual([
      { id: '4', name: QUOTED, cover: 'http://img.test/4.jpg' },
      { id: '2', name: 'Gira', cover: 'http://img.test/2.jpg' },
    ]);
    model.PasarIdGaleria('4', QUOTED);
    // Both keys matter to the next page: the grid requests its images by the id and takes its
    // title from the name.
    expect([h.session.text('textidgaliria'), h.session.text('texnomgaleria')]).toEqual(['4', QUOTED]);
    expect(h.nav.moves).toEqual(['frm-detallegaleria']);
  });

  it.each([
    ['the elector edition', '2', null],
    ['the administrator edition', '1', 'frm-creargaleria'],
  ])('in %s the "+" leads to %s', async (_case, appType, plus) => {
    // The edition is read from `TipoApp`: "1" gives the "+" a page to open, "2" leaves it null.
    const { h } = await open(ok([]), { TipoApp: appType });
    expect(h.ctx.frame.store.get().plus).toBe(plus);
  });

  it('toasts a refusal and lists nothing', async () => {
    const { h, model } = await open(refused('La campaña no existe.'));
    expect(h.dialogs.toasts()).toEqual(['La campaña no existe.']);
    expect(model.store.get().rows).toEqual([]);
  });
});

describe('image grid', () => {
  // The state the galleries list leaves in the session when a gallery is tapped.
  const GALLERY = { textidgaliria: '4', texnomgaleria: QUOTED };
  // Ids count up from 100, so `images(7)` yields 100 to 106 and the order can be checked by id.
  const images = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ idImagen: 100 + i, urlThumbnail: `http://img.test/t${i}.jpg` }));

  function open(answer: Answer | ReturnType<typeof deferred>) {
    return screen(
      'frm-detallegaleria',
      GALLERY,
      (ctx) => new ImageGridModel(ctx),
      (h) => h.service.once('getimagesbyidgaleria.json', answer),
    );
  }

  it('shows the gallery’s name at once, then its thumbnails three to a row, and reads the position without reporting it', async () => {
    const answer = deferred();
    const { h, model } = await open(answer);
    // The image request is still open here, so the title can have come from the session alone.
    expect(model.store.get()).toMatchObject({ title: QUOTED, loading: true, thumbnails: [] });
    expect(h.service.last('getimagesbyidgaleria.json')?.values).toEqual(['4']);
    answer.resolve(ok(images(7)));
    await settle();
    const { loading, thumbnails } = model.store.get();
    expect(loading).toBe(false);
    // Seven thumbnails make rows of 3, 3 and 1; the last row stays short and is not padded.
    expect(rowsOf(thumbnails).map((row) => row.map((t) => t.id))).toEqual([
      ['100', '101', '102'],
      ['103', '104', '105'],
      ['106'],
    ]);
    expect(h.position.reads).toBe(1);
    h.position.deliver('4.6', '-74.08');
    await settle();
    // The position was delivered just above, yet the list of requests has not grown. The fix is
    // kept for a later upload.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getimagesbyidgaleria.json']);

    model.PasarIdImgGaleria('105');
    expect(h.session.text('textidimggaliria')).toBe('105');
    expect(h.nav.moves).toEqual(['frm-imgdetallegaleria']);
  });

  // An empty list is a success and ends the loading state. A refusal and a transport failure both
  // leave it on, and the toast is what tells them apart.
  it.each([
    ['an empty gallery: no message, no indicator', ok([]), false, []],
    [
      'a refusal: the toast, and the indicator stays',
      refused('La galería no existe.'),
      true,
      ['La galería no existe.'],
    ],
    ['a transport failure: nothing shown, the indicator stays', transport, true, []],
  ])('%s', async (_case, answer, loading, toasts) => {
    const { h, model } = await open(answer);
    expect(model.store.get()).toMatchObject({ loading, thumbnails: [] });
    expect(h.dialogs.toasts()).toEqual(toasts);
  });

  describe('photo upload', () => {
    // `fix` is latitude then longitude, as `deliver` takes it, while the last pair is longitude
    // then latitude, as the request sends it. The quality depends on the source: 50 for the
    // camera, 20 for the library. A missing fix does not stop the upload; both coordinates go out
    // empty.
    it.each([
      ['the camera, with the fix the grid took', 'camera', 50, ['4.6', '-74.08'], ['-74.08', '4.6']],
      ['the library, before any fix came', 'library', 20, null, ['', '']],
    ] as const)('from %s', async (_case, source, quality, fix, [longitud, latitud]) => {
      const { h, model } = await open(ok(images(1)));
      if (fix) h.position.deliver(...fix);
      await settle();
      h.photos.answer('QUJD');
      const answer = deferred();
      h.service.once('uploadimage.json', answer);
      // Not awaited: the deferred answer keeps the upload running so that `uploading` can be seen
      // as true.
      const upload = model.takePhoto(source);
      await settle();
      expect(h.photos.requests).toEqual([{ source, quality }]);
      expect(model.store.get().uploading).toBe(true);
      // a second tap while the photo is on its way sends nothing
      await model.takePhoto(source);
      // The count of picker requests stays at one, so the second tap is stopped before the picker
      // opens, not just before the upload.
      expect(h.photos.requests).toHaveLength(1);
      answer.resolve(ok(true));
      await upload;
      expect(h.service.last('uploadimage.json')?.fields).toEqual([
        ['idUsuario', '41'],
        ['idGaleria', '4'],
        ['contenidoImagen', 'QUJD'],
        ['longitud', longitud],
        ['latitud', latitud],
      ]);
      expect(model.store.get().uploading).toBe(false);
      expect(h.nav.moves).toEqual(['frm-galeria']);
    });

    it('a chooser that never reports back leaves the icons working', async () => {
      const { h, model } = await open(ok([]));
      // The first promise never settles, like a chooser that was left without a result. The second
      // tap must still open the picker, so a tap may block others only once its picture has
      // arrived, not while it waits for one.
      h.photos.answer(new Promise<string>(() => {})).answer('QUJD');
      // Awaiting this call would hang the test, as its picture never comes.
      void model.takePhoto('library');
      h.service.once('uploadimage.json', ok(true));
      await model.takePhoto('library');
      expect(h.photos.requests).toHaveLength(2);
      expect(h.service.last('uploadimage.json')?.fields[2]).toEqual(['contenidoImagen', 'QUJD']);
    });

    it('sends to the gallery in the hand-off key at the time of the picture', async () => {
      const { h, model } = await open(ok([]));
      // Changed after opening with gallery "4". The upload must carry "9", so the model has to
      // read the key when it sends instead of keeping the value from the opening.
      h.session.set('textidgaliria', '9');
      h.photos.answer('QUJD');
      h.service.once('uploadimage.json', ok(true));
      await model.takePhoto('camera');
      expect(h.service.last('uploadimage.json')?.fields[1]).toEqual(['idGaleria', '9']);
    });

    it('toasts a refusal and stays on the grid', async () => {
      const { h, model } = await open(ok([]));
      h.photos.answer('QUJD');
      h.service.once('uploadimage.json', refused('La imagen es demasiado grande: el máximo es de 12 MB.'));
      await model.takePhoto('library');
      expect(h.dialogs.toasts()).toEqual(['La imagen es demasiado grande: el máximo es de 12 MB.']);
      expect(h.nav.moves).toEqual([]);
      // The flag is cleared after a refusal as well as after a success; otherwise the grid would
      // go on showing an upload.
      expect(model.store.get().uploading).toBe(false);
    });

    it('reports a picker that failed or was backed out of as "Failed because: " and sends nothing', async () => {
      const { h, model } = await open(ok([]));
      h.photos.answer(new Error('No se seleccionó ninguna foto.'));
      await model.takePhoto('camera');
      // Compares the whole list of dialog events, so the failure must appear as one alert with no
      // toast beside it.
      expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'Failed because: No se seleccionó ninguna foto.' }]);
      expect(h.service.resources()).not.toContain('uploadimage.json');
    });
  });
});

describe('image detail', () => {
  // `like: '1'` means that the member can still like the image; the test for an image already
  // liked uses 0. The counts are numbers here and text in the controls.
  const DETAIL = { idImagen: 7, urlImagen: 'http://img.test/7.jpg', likesImagen: 3, like: '1', sharesImagen: 1 };
  const comment = (name: string, text: string): CommentRecord => ({
    imagenUsuario: `http://img.test/${name}.png`,
    nombreUsuario: name,
    comentario: text,
  });

  // Comments default to a single entry, so a test that cares about the image alone needs to pass
  // just that.
  function open(detail: Answer, comments: Answer = ok([comment('Beto', 'Hola')])) {
    return screen(
      'frm-imgdetallegaleria',
      { textidimggaliria: '7', textidgaliria: '4' },
      (ctx) => new ImageDetailModel(ctx),
      (h) => h.service.once('getimagesbyid.json', detail).once('getcomentarios.json', comments),
    );
  }

  it('asks for the image with the member’s like state, then its comments, and draws both', async () => {
    const { h, model } = await open(ok(DETAIL));
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getimagesbyid.json', 'getcomentarios.json']);
    expect(h.service.last('getimagesbyid.json')?.values).toEqual(['7', '41']);
    expect(h.service.last('getcomentarios.json')?.values).toEqual(['7']);
    const { loading, image, comments } = model.store.get();
    expect(loading).toBe(false);
    expect(image?.url).toBe('http://img.test/7.jpg');
    expect(image?.controls.store.get()).toEqual({ canLike: true, likes: '3', shares: '1' });
    expect(comments).toEqual([{ picture: 'http://img.test/Beto.png', name: 'Beto', text: 'Hola' }]);
  });

  it('toasts a refused image and keeps the indicator; a refused comment list shows nothing', async () => {
    const { h, model } = await open(refused('La imagen no existe.'), refused('El contenido no existe.'));
    expect(model.store.get()).toMatchObject({ loading: true, image: null, comments: [] });
    // Both requests were refused but one toast appears: the refusal of the comments is silent.
    expect(h.dialogs.toasts()).toEqual(['La imagen no existe.']);
  });

  it('likes once: one request, then the liked state with the service’s count, and further taps send nothing', async () => {
    const { h, model } = await open(ok(DETAIL));
    const answer = deferred();
    h.service.once('likecontenido.json', answer);
    // Three taps in different states: this one waits for its answer, the second comes while it is
    // pending, and the third after the image is liked. The second and third are stopped for
    // different reasons, and one request remains.
    const first = model.LikeImgGaleria();
    await model.LikeImgGaleria();
    answer.resolve(ok(9));
    await first;
    await model.LikeImgGaleria();
    expect(h.service.resources().filter((r) => r === 'likecontenido.json')).toHaveLength(1);
    expect(h.service.last('likecontenido.json')?.values).toEqual(['7', '41']);
    // The new count is the service's 9, not the old 3 plus one.
    expect(model.store.get().image?.controls.store.get()).toMatchObject({ canLike: false, likes: '9' });
  });

  it('sends no like for an image already liked', async () => {
    const { h, model } = await open(ok({ ...DETAIL, like: 0 }));
    await model.LikeImgGaleria();
    expect(h.service.resources()).not.toContain('likecontenido.json');
    expect(model.store.get().image?.controls.store.get().canLike).toBe(false);
  });

  it('shares the picture itself, then counts the share with the image alone', async () => {
    const { h, model } = await open(ok(DETAIL));
    h.service.once('sharecontenido.json', ok(2));
    await model.share();
    // The sheet gets the picture's address as a file, with no message, subject or link.
    expect(h.share.shared).toEqual([{ message: '', subject: null, file: 'http://img.test/7.jpg', link: null }]);
    // Unlike a like, the share is counted without the member's id.
    expect(h.service.last('sharecontenido.json')?.values).toEqual(['7']);
    expect(model.store.get().image?.controls.store.get().shares).toBe('2');
  });

  it('reports a failed share sheet as "error: " and counts nothing', async () => {
    const { h, model } = await open(ok(DETAIL));
    // The sheet fails before the count is requested, so a cancelled share leaves the number as it
    // was.
    h.share.failWith = 'Share canceled';
    await model.share();
    expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'error: Share canceled' }]);
    expect(h.service.resources()).not.toContain('sharecontenido.json');
  });

  describe('a new comment', () => {
    it('is sent as typed, then the whole list is loaded again from the service and the box emptied', async () => {
      const { h, model } = await open(ok(DETAIL));
      model.setComment('  ¡Qué "bien"! <3');
      // Sending leads to two requests, the comment and then the list, so both answers are queued
      // before the call.
      h.service
        .once('addcomentario.json', ok(true))
        .once('getcomentarios.json', ok([comment('Ana', 'nuevo'), comment('Beto', 'Hola')]));
      await model.NuevoComentarioFoto();
      await settle();
      expect(h.service.last('addcomentario.json')?.fields).toEqual([
        ['idUsuario', '41'],
        ['idContenido', '7'],
        ['comentario', '  ¡Qué "bien"! <3'],
      ]);
      expect(model.store.get()).toMatchObject({ comment: '', sending: false });
      // The texts come from the reloaded list: "nuevo" is not what was typed, so the model cannot
      // have added its own copy.
      expect(model.store.get().comments.map((c) => c.text)).toEqual(['nuevo', 'Hola']);
    });

    it('is not sent when the box is empty', async () => {
      const { h, model } = await open(ok(DETAIL));
      await model.NuevoComentarioFoto();
      expect(h.dialogs.toasts()).toEqual([EMPTY_COMMENT]);
      expect(h.service.resources()).not.toContain('addcomentario.json');
      expect(model.store.get().comments).toHaveLength(1);
    });

    it('keeps the text in the box when it is refused', async () => {
      const { h, model } = await open(ok(DETAIL));
      // Three spaces are not an empty box: the model sends them and the refusal comes from the
      // service. The check before sending therefore looks for an empty text and does not trim.
      model.setComment('   ');
      h.service.once('addcomentario.json', refused(EMPTY_COMMENT));
      await model.NuevoComentarioFoto();
      expect(h.dialogs.toasts()).toEqual([EMPTY_COMMENT]);
      expect(model.store.get()).toMatchObject({ comment: '   ', sending: false });
      // The single list request is the one from the opening; a refused comment causes no reload.
      expect(h.service.resources().filter((r) => r === 'getcomentarios.json')).toHaveLength(1);
    });
  });
});

describe('new gallery', () => {
  function open() {
    return screen('frm-creargaleria', { TipoApp: '1' }, (ctx) => new NewGalleryModel(ctx));
  }

  // The two checks are independent: with both values missing, both toasts appear, the name's
  // first, instead of stopping at the first fault.
  it.each([
    ['no name and no picture', '', false, [NO_NAME, NO_PHOTO]],
    ['a name but no picture', 'Gira', false, [NO_PHOTO]],
    ['a picture but no name', '', true, [NO_NAME]],
  ])('with %s shows its toasts and sends nothing', async (_case, name, picture, toasts) => {
    const { h, model } = await open();
    model.setName(name);
    if (picture) {
      h.photos.answer('QUJD');
      await model.takePhoto('camera');
    }
    await model.WsCrearGaleria();
    expect(h.dialogs.toasts()).toEqual(toasts);
    // The one request is the unread count from the opening, so no gallery was sent.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json']);
  });

  it("a new attempt drops the last one's toasts still on their way", async () => {
    const { h, model } = await open();
    await model.WsCrearGaleria();
    // The empty attempt leaves two toasts. The successful attempt below must end with none, or old
    // complaints would follow the member to the galleries list.
    expect(h.dialogs.toastsShown()).toHaveLength(2);
    model.setName('Gira');
    h.photos.answer('QUJD');
    await model.takePhoto('camera');
    h.service.once('creategaleria.json', ok(true));
    await model.WsCrearGaleria();
    expect([h.dialogs.toastsShown(), h.nav.moves]).toEqual([[], ['frm-galeria']]);
  });

  it('sends the name as typed with the last picture taken, then opens the galleries list', async () => {
    const { h, model } = await open();
    // Two different pictures, so the request shows which one was kept: the later one replaces the
    // earlier.
    h.photos.answer('UFJJTUVSQQ').answer('U0VHVU5EQQ');
    await model.takePhoto('camera');
    await model.takePhoto('library');
    expect(h.photos.requests).toEqual([
      { source: 'camera', quality: 50 },
      { source: 'library', quality: 20 },
    ]);
    model.setName(QUOTED);
    h.service.once('creategaleria.json', ok(true));
    await model.WsCrearGaleria();
    expect(h.service.last('creategaleria.json')?.fields).toEqual([
      ['idUsuario', '41'],
      ['idCampana', '8'],
      ['nombreGaleria', QUOTED],
      ['contenidoImagen', 'U0VHVU5EQQ'],
    ]);
    expect(h.nav.moves).toEqual(['frm-galeria']);
  });

  it('keeps name and picture after a refusal, so that the button can be pressed again', async () => {
    const { h, model } = await open();
    h.photos.answer('QUJD');
    await model.takePhoto('camera');
    // a cancelled second picture keeps the first
    h.photos.answer(new Error('User cancelled photos app'));
    await model.takePhoto('camera');
    expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'Failed because: User cancelled photos app' }]);
    model.setName('Gira');
    // The answers are used in order: the first press is refused, and the second succeeds with
    // nothing entered again.
    h.service
      .once('creategaleria.json', refused('Esta acción es solo para los administradores de la campaña.'))
      .once('creategaleria.json', ok(true));
    await model.WsCrearGaleria();
    expect(h.dialogs.toasts()).toEqual(['Esta acción es solo para los administradores de la campaña.']);
    expect(h.nav.moves).toEqual([]);
    await model.WsCrearGaleria();
    // `slice(2)` skips the ids and leaves the two values that had to survive both the cancelled
    // picture and the refusal.
    expect(h.service.last('creategaleria.json')?.fields.slice(2)).toEqual([
      ['nombreGaleria', 'Gira'],
      ['contenidoImagen', 'QUJD'],
    ]);
    expect(h.nav.moves).toEqual(['frm-galeria']);
  });
});
