/*
 * Tests the screen of a single news item, from its opening requests to liking and sharing.
 * `openDetail` opens the model with a chosen answer for the item, and the tests then read the
 * store, the recorded requests and the moves. Refusals, transport failures and answers arriving
 * after the screen was left are told apart, since each has a different effect.
 */
import { describe, expect, it } from 'vitest';
import { deferred, ok, refused, settle, transport, type Harness } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { NewsDetailModel, type NewsDetailRecord } from './newsDetailModel';

const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '2' };

/**
 * The body comes twice, with markup for showing and as plain text for sharing.
 */
const DETAIL: NewsDetailRecord = {
  idNoticia: 3,
  tituloNoticia: 'Cierre de campaña',
  contenidoNoticia: '<p>Nos vemos en <b>la plaza</b></p>',
  textoNoticia: 'Nos vemos en la plaza',
  fullsizeimage: 'http://img.test/3.jpg',
  likesNoticia: 7,
  sharesNoticia: 1,
  like: '1',
};

/**
 * A deferred `answer` lets the screen open while the item is still awaited.
 */
async function openDetail(
  answer: Parameters<Harness['service']['once']>[1],
  query = 'IdNoticiaDet=3',
): Promise<{ h: Harness; model: NewsDetailModel }> {
  return openScreenModel({
    page: 'frm-detnoticias',
    query,
    session: USER,
    prepare: (h) =>
      h.service.once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 })).once('getnoticiabyid.json', answer),
    model: (ctx) => new NewsDetailModel(ctx),
  });
}

describe('news detail', () => {
  it('asks for the unread count, then the item named by the address, and shows it', async () => {
    const { h, model } = await openDetail(ok([DETAIL]));
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getnoticiabyid.json']);
    expect(h.service.last('getnoticiabyid.json')?.values).toEqual(['3', '41']);
    expect(h.ctx.frame.store.get()).toMatchObject({ userName: 'Ana Ruiz', unread: '0' });

    const { loading, entries } = model.store.get();
    expect(loading).toBe(false);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ title: 'Cierre de campaña', body: '<p>Nos vemos en <b>la plaza</b></p>' });
    // The counts become strings, and `like: '1'` means the user can still like the item.
    expect(entries[0].controls.store.get()).toEqual({ canLike: true, likes: '7', shares: '1' });
  });

  it('sends the request with an empty segment when the address names no item', async () => {
    const { h } = await openDetail(ok([]), '');
    // The item id is empty but keeps its place, so the user id stays the second value.
    expect(h.service.last('getnoticiabyid.json')?.values).toEqual(['', '41']);
  });

  it('toasts a refusal and then goes back to the news screen', async () => {
    const { h, model } = await openDetail(refused('Noticia no encontrada'));
    expect(h.dialogs.toasts()).toEqual(['Noticia no encontrada']);
    expect(h.nav.moves).toEqual(['frm-noticias']);
    expect(model.store.get()).toMatchObject({ loading: false, entries: [] });
  });

  it('keeps the loading indicator on a transport failure', async () => {
    const { h, model } = await openDetail(transport);
    // Unlike a refusal, a transport failure shows no list and does not go back; the indicator
    // simply stays.
    expect(model.store.get()).toMatchObject({ loading: true, entries: [] });
    expect(h.nav.moves).toEqual([]);
  });

  it('likes the item of the address and shares with the plain-text body', async () => {
    const { h, model } = await openDetail(ok([DETAIL]));
    const [entry] = model.store.get().entries;
    // The answers carry the new totals: likes go from 7 to 8 and shares from 1 to 2.
    h.service.once('likecontenido.json', ok(8)).once('sharecontenido.json', ok(2));

    await model.LikeNoticia(entry);
    await model.share(entry);

    expect(h.service.last('likecontenido.json')?.values).toEqual(['3', '41']);
    // The message is the title, a full stop and `textoNoticia`, so no tags reach the shared text.
    expect(h.share.shared).toEqual([
      { message: 'Cierre de campaña. Nos vemos en la plaza', subject: null, file: 'http://img.test/3.jpg', link: null },
    ]);
    expect(h.service.last('sharecontenido.json')?.values).toEqual(['3', '41', '8']);
    expect(entry.controls.store.get()).toEqual({ canLike: false, likes: '8', shares: '2' });
  });

  it('neither toasts nor moves when a refusal arrives after the screen was left', async () => {
    const answer = deferred();
    const { h } = await openDetail(answer);
    // Leaving has to come before the answer is resolved; the other way round, the refusal would
    // toast and move as in the test above.
    h.leave();
    answer.resolve(refused('tarde'));
    await settle();
    expect(h.dialogs.events).toEqual([]);
    expect(h.nav.moves).toEqual([]);
  });
});
