/*
 * Supplies the shared sendsOnce check with one case for each gallery action that sends something.
 * Each prepare brings a model to the point where its action would really reach the service, then
 * returns the function that triggers it. The resource names the request concerned.
 */
import { sendsOnce, type SendCase } from '../testing/sendsOnce';
import { ok, settle } from '../testing/fakes';
import { ImageDetailModel } from './imageDetailModel';
import { ImageGridModel } from './imageGridModel';
import { NewGalleryModel } from './newGalleryModel';

sendsOnce([
  {
    control: 'the camera icon of the image grid',
    page: 'frm-detallegaleria',
    frame: true,
    resource: 'uploadimage.json',
    async prepare(h) {
      h.service.once('getmensajesnoleidos.json', ok({})).once('getimagesbyidgaleria.json', ok([]));
      const m = new ImageGridModel(h.ctx);
      h.open(m);
      await settle();
      // Three pictures are queued because each takePhoto call that gets past the guard asks for
      // one of its own.
      h.photos.answer('QUJD').answer('QUJD').answer('QUJD');
      return () => m.takePhoto('camera');
    },
  },
  {
    control: '"Crear galeria"',
    page: 'frm-creargaleria',
    frame: true,
    resource: 'creategaleria.json',
    async prepare(h) {
      const m = new NewGalleryModel(h.ctx);
      // Name and photo are both needed here, since WsCrearGaleria returns before posting when
      // either is empty.
      m.setName('Gira');
      h.photos.answer('QUJD');
      await m.takePhoto('library');
      return () => m.WsCrearGaleria();
    },
  },
  ...(['likecontenido.json', 'sharecontenido.json', 'addcomentario.json'] as const).map((resource): SendCase => ({
    control: {
      'likecontenido.json': 'the like of an image',
      'sharecontenido.json': 'the share of an image',
      'addcomentario.json': 'the comment’s send icon',
    }[resource],
    page: 'frm-imgdetallegaleria',
    frame: true,
    resource,
    async prepare(h) {
      h.service
        .once('getmensajesnoleidos.json', ok({}))
        .once(
          'getimagesbyid.json',
          ok({ idImagen: 7, urlImagen: 'http://img.test/7.jpg', likesImagen: 0, like: 1, sharesImagen: 0 }),
        )
        .once('getcomentarios.json', ok([]));
      const m = new ImageDetailModel(h.ctx);
      h.open(m);
      // The image must be in the store before the action runs: like and share do nothing while it
      // is null.
      await settle();
      // An empty box would only raise a toast, so the comment case needs some text.
      m.setComment('Hola');
      return () =>
        resource === 'likecontenido.json'
          ? m.LikeImgGaleria()
          : resource === 'sharecontenido.json'
            ? m.share()
            : m.NuevoComentarioFoto();
    },
  })),
]);
