/*
 * Builds one `sendsOnce` case for the like and one for the share of a news item, both over the
 * same prepared list model.
 */
import { sendsOnce, type SendCase } from '../testing/sendsOnce';
import { ok, settle } from '../testing/fakes';
import { NewsListModel } from './newsListModel';

sendsOnce([
  ...(['likecontenido.json', 'sharecontenido.json'] as const).map((resource): SendCase => ({
    control: resource === 'likecontenido.json' ? 'the like of a news item' : 'the share of a news item',
    page: 'frm-noticias',
    frame: true,
    resource,
    async prepare(h) {
      // Both replies are queued before the model opens, and the item's id 3 is what the returned
      // action likes or shares.
      h.service
        .once('getmensajesnoleidos.json', ok({}))
        .once(
          'getnoticiasbyidcampana.json',
          ok([{ idNoticia: 3, tituloContenido: 'T', contenidoNoticia: 'C', like: 1 }]),
        );
      const m = new NewsListModel(h.ctx);
      h.open(m);
      await settle();
      return () => (resource === 'likecontenido.json' ? m.LikeNoticia('3') : m.share('3'));
    },
  })),
]);
