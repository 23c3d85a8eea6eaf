/*
 * Drives the news writing routes through a test service, as an administrator and as a member, and
 * checks what readers then get back. A fresh service and a small campaign are set up before each
 * test, so a test may count rows and pictures exactly. Requests go through the small senders
 * below, while fixtures that the upload route would not accept are written straight through the
 * repositories. Results are read from the feed, the detail and the editing answer, and from the
 * tables where an answer cannot show that rows are gone.
 */
import sharp from 'sharp';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMINS_ONLY, NOT_YOURS } from '../access/access';
import { NO_NEWS, NO_NEWS_TEXT, NO_NEWS_TITLE } from './texts';
import { NO_PHOTO } from '../shared/texts';
import { freshService, smallCampaign, type Client, type TestService } from '../shared/testing';

/**
 * Just the feed keys read here; the records also carry the like and share counts and the member's
 * like flag.
 */
interface FeedItem {
  idNoticia: number;
  tituloContenido: string;
  contenidoNoticia: string;
  thumbnail: string;
  fullsizeimage: string;
}

let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
let carla: Client;
let png: string;

// Without the seed, the campaign's own item `f.news` has no picture under `news/`, so the picture
// counts below come from the tests' own uploads.
beforeEach(async () => {
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
  carla = s.as(f.carla, 'admin');
  png = (
    await sharp({ create: { width: 400, height: 200, channels: 3, background: '#0a5' } })
      .png()
      .toBuffer()
  ).toString('base64');
});
afterEach(() => s.close());

/**
 * The feed comes newest first, so an item just created is at index 0, ahead of `f.news`.
 */
const feed = async (who: Client = s.as(f.ana), user: number = f.ana) =>
  (await who.get('{c}/{u}/getnoticiasbyidcampana.json', f.campaign, user)).success as FeedItem[];
/**
 * The key `idUsario` is spelled as the create route's access rule reads it; the edit route uses
 * `idUsuario`. `who` sends the request and `user` is the member it names, kept apart so that a
 * mismatch can be tested.
 */
const create = (titulo: string, contenido: string, imageBase64 = png, who = carla, user: number = f.carla) =>
  who.post('createcontenido.json', { idUsario: user, contenido, titulo, imageBase64 });
/**
 * The id may be a text so that an empty one can be sent. The picture defaults to '', which the
 * route takes as keeping the stored one.
 */
const edit = (
  id: number | string,
  titulo: string,
  contenido: string,
  imageBase64 = '',
  who = carla,
  user: number = f.carla,
) => who.post('actualizarcontenido.json', { idNoticia: id, idUsuario: user, contenido, titulo, imageBase64 });
/** The stored news pictures. */
const mediaPaths = async () =>
  (await s.store.db.selectFrom('media').select('path').where('path', 'like', 'news/%').orderBy('path').execute()).map(
    (r) => r.path,
  );
/**
 * Answers carry absolute picture addresses; the injected request needs the path alone.
 */
const served = async (url: string) => s.app.inject({ method: 'GET', url: new URL(url).pathname });

/** Every row that writing news may touch. */
const state = async () => {
  const tables = ['contents', 'content_likes', 'content_shares', 'content_comments', 'media'];
  const rows = [];
  // Sorting by the first column keeps the row order from making two equal states look different.
  for (const t of tables) rows.push((await sql`SELECT * FROM ${sql.table(t)} ORDER BY 1`.execute(s.store.db)).rows);
  return JSON.stringify(rows);
};

describe('news authoring', () => {
  it('creates an item with its picture as typed, loads it for editing, edits it keeping or replacing the picture', async () => {
    // A line break, a tag and an ampersand tell the two forms apart: the feed's summary goes
    // through `plainText`, while the stored body keeps all three.
    const body = 'Primera línea\n<b>negrita</b> & más';
    expect(await create('Nueva <i>noticia</i>', body)).toEqual({ success: true });
    const [item] = await feed();
    expect(item).toMatchObject({
      tituloContenido: 'Nueva <i>noticia</i>',
      contenidoNoticia: 'Primera línea\nnegrita & más',
    });
    // The upload was a PNG; the stored thumbnail is a JPEG.
    expect((await served(item.thumbnail)).headers['content-type']).toBe('image/jpeg');
    expect((await served(item.fullsizeimage)).statusCode).toBe(200);

    expect(await carla.get('{n}/getcontenido.json', item.idNoticia)).toEqual({
      success: { tituloNoticia: 'Nueva <i>noticia</i>', contenidoNoticia: body },
    });
    // the detail shows the picture first, then the body as typed
    const detail = (await s.as(f.ana).get('{n}/{u}/getnoticiabyid.json', item.idNoticia, f.ana)).success as {
      contenidoNoticia: string;
    }[];
    // `escapeAttribute` replaces `&`, `"` and `<` but leaves `>`, so `<i>` in the title becomes
    // `&lt;i>` in the alt text.
    expect(detail[0].contenidoNoticia).toMatch(
      new RegExp(`^<p><img src="${item.fullsizeimage}" alt="Nueva &lt;i>noticia&lt;/i>"></p>\\n`),
    );
    expect(detail[0].contenidoNoticia.endsWith(body)).toBe(true);

    // no picture picked: the stored one stays
    expect(await edit(item.idNoticia, 'Editada', 'Otro texto')).toEqual({ success: true });
    const [kept] = await feed();
    expect(kept).toMatchObject({
      idNoticia: item.idNoticia,
      tituloContenido: 'Editada',
      contenidoNoticia: 'Otro texto',
      fullsizeimage: item.fullsizeimage,
    });

    // a new picture replaces the old files
    expect(await edit(item.idNoticia, 'Editada', 'Otro texto', png)).toEqual({ success: true });
    const [replaced] = await feed();
    // The same bytes are uploaded again and still get a new path, so an address already handed out
    // never shows a different picture.
    expect(replaced.fullsizeimage).not.toBe(item.fullsizeimage);
    expect((await served(item.fullsizeimage)).statusCode).toBe(404);
    // One full picture and one thumbnail: the first pair went in the same transaction as the edit.
    expect(await mediaPaths()).toHaveLength(2);
  });

  it('edits an item that carries its picture inside the body as text alone, and shows the new picture once', async () => {
    const r = s.app.ctx.repos;
    // Put in through the repository because the upload route refuses SVG.
    await r.media.put('news/7.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'));
    // The body opens with the very picture that `imagePath` names, which is what makes the editing
    // answer cut that paragraph and its line break. `<p>Texto</p>` is left, and `plainText` turns
    // it into `Texto`.
    await r.news.attachPictures(f.news, {
      bodyHtml: '<p><img src="/media/news/7.svg" alt="Primera"></p>\n<p>Texto</p>',
      imagePath: 'news/7.svg',
      thumbnailPath: null,
    });
    const loaded = (await carla.get('{n}/getcontenido.json', f.news)).success as { contenidoNoticia: string };
    expect(loaded.contenidoNoticia).toBe('Texto');
    expect(await edit(f.news, 'Primera', loaded.contenidoNoticia, png)).toEqual({ success: true });
    const detail = (await s.as(f.ana).get('{n}/{u}/getnoticiabyid.json', f.news, f.ana)).success as {
      contenidoNoticia: string;
      fullsizeimage: string;
    }[];
    // Saving the bare text dropped the old picture paragraph, so the detail adds the current
    // picture once. Had the markup been kept, the old image would stand beside the new one.
    expect(detail[0].contenidoNoticia.match(/<img /g)).toHaveLength(1);
    expect(detail[0].contenidoNoticia).toContain(`src="${detail[0].fullsizeimage}"`);
    expect(await mediaPaths()).not.toContain('news/7.svg');
  });

  // Both items have an `imagePath`, so the start of the body alone decides: the first opens with
  // that picture and is reduced to text, the second does not and comes back unchanged.
  it.each([
    // written as markup by the service, as the demo's items are: the text it reads as
    [
      '<p><img src="/media/news/7.svg" alt="Primera"></p>\n<p>Vamos <strong>todos</strong> &amp; todas:</p>\n<ul><li>Soacha</li><li>Chía</li></ul>',
      'Vamos todos & todas:\n- Soacha\n- Chía',
    ],
    // typed in the app: as typed, tags included
    ['<p>Texto</p> con <b>marcas</b>', '<p>Texto</p> con <b>marcas</b>'],
  ])('gives the editing box the body %j as %j', async (bodyHtml, shown) => {
    await s.app.ctx.repos.news.attachPictures(f.news, { bodyHtml, imagePath: 'news/7.svg', thumbnailPath: null });
    expect(await carla.get('{n}/getcontenido.json', f.news)).toMatchObject({ success: { contenidoNoticia: shown } });
  });

  it('deletes an item with its pictures, likes, shares and comments, leaving the other items alone', async () => {
    expect(await create('Para borrar', 'Texto')).toEqual({ success: true });
    const id = (await feed())[0].idNoticia;
    const ana = s.as(f.ana);
    await ana.get('{n}/{u}/likecontenido.json', id, f.ana);
    await ana.get('{n}/{u}/{c}/sharecontenido.json', id, f.ana, f.campaign);
    // Comments hang off a content id whatever its kind, so the galleries' repository can add one
    // to a news item.
    await s.app.ctx.repos.galleries.addComment(id, f.ana, 'Bien');
    // A like on the other item, to show that the deletion is limited to one content id.
    await ana.get('{n}/{u}/likecontenido.json', f.news, f.ana);
    const count = async (table: 'content_likes' | 'content_shares' | 'content_comments', contentId: number) =>
      (
        await s.store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('content_id', '=', contentId)
          .executeTakeFirstOrThrow()
      ).n;

    expect(await carla.get('{n}/eliminarcontenido.json', id)).toEqual({ success: true });
    expect((await feed()).map((i) => i.idNoticia)).toEqual([f.news]);
    for (const table of ['content_likes', 'content_shares', 'content_comments'] as const)
      expect(await count(table, id), table).toBe(0);
    expect(await count('content_likes', f.news)).toBe(1);
    expect(await mediaPaths()).toEqual([]);
    // The row itself is gone, unlike with `retire`, which only sets `deleted_at`; the feed alone
    // could not tell the two apart.
    expect(
      await s.store.db.selectFrom('contents').select('id').where('id', '=', id).executeTakeFirst(),
    ).toBeUndefined();
    expect(await carla.get('{n}/eliminarcontenido.json', id)).toEqual({ success: false, error: NO_NEWS });
  });

  it('refuses, writing nothing', async () => {
    // an item of another campaign
    await s.app.ctx.repos.campaigns.add({ id: 9, name: 'Otra', territoryId: 100 });
    // `addNews` takes the campaign as given; the route would use the asker's own.
    const foreign = await s.app.ctx.repos.news.addNews({
      campaignId: 9,
      authorId: null,
      title: 'Ajena',
      summary: '',
      bodyHtml: '',
      bodyText: '',
      imagePath: null,
      thumbnailPath: null,
      publishedAt: '2026-01-01T00:00:00.000Z',
    });
    const ana = s.as(f.ana, 'admin');
    // Taken after the foreign campaign and item are added, so that they belong to the expected
    // state.
    const before = await state();
    // Each request is wrapped in a function so that it is sent in the loop, one after another, and
    // not while the list is built. Unknown, empty and foreign ids all give `NO_NEWS`, so the
    // answer does not tell that another campaign's item exists.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['no title', () => create('', 'Texto'), NO_NEWS_TITLE],
      ['no text', () => create('Título', ''), NO_NEWS_TEXT],
      ['no picture', () => create('Título', 'Texto', ''), NO_PHOTO],
      [
        'a text that is no picture',
        () => create('Título', 'Texto', Buffer.from('<svg onload="x()"/>').toString('base64')),
        'El archivo enviado no es una imagen JPEG, PNG o WebP.',
      ],
      ['an elector creating', () => create('Título', 'Texto', png, ana, f.ana), ADMINS_ONLY],
      ['another member named', () => create('Título', 'Texto', png, carla, f.beto), NOT_YOURS],
      ['an unknown item edited', () => edit(999, 'T', 'X'), NO_NEWS],
      ['an empty id edited', () => edit('', 'T', 'X'), NO_NEWS],
      ['an item of another campaign edited', () => edit(foreign, 'T', 'X'), NO_NEWS],
      ['an edit without a title', () => edit(f.news, '', 'X'), NO_NEWS_TITLE],
      ['an elector editing', () => edit(f.news, 'T', 'X', '', ana, f.ana), ADMINS_ONLY],
      ['an item of another campaign loaded', () => carla.get('{n}/getcontenido.json', foreign), NO_NEWS],
      ['an item of another campaign deleted', () => carla.get('{n}/eliminarcontenido.json', foreign), NO_NEWS],
      ['an elector deleting', () => ana.get('{n}/eliminarcontenido.json', f.news), ADMINS_ONLY],
      ['an empty id deleted', () => carla.get('{n}/eliminarcontenido.json', ''), NO_NEWS],
    ];
    for (const [label, send, error] of cases) expect(await send(), label).toEqual({ success: false, error });
    // One comparison after the loop covers all the refusals together.
    expect(await state()).toBe(before);
  });
});
