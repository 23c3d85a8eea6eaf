/*
 * Checks galleries, their images and the comments on them by sending requests as different members
 * and then looking at the answers, the served picture files and the database. The demo test opens
 * a seeded service of its own, while the others share an unseeded one that is renewed before each
 * test together with its campaign, clients and sample picture. Helpers create galleries and upload
 * images with valid defaults, so a case states only what it changes. Refusals are mostly proved by
 * counting rows before and after the request.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMINS_ONLY, NOT_YOURS } from '../access/access';
import { DEFAULT_PICTURE_WORK, PER_MEMBER } from '../media/queue';
import { PICTURE_REFUSALS } from '../media/texts';
import { MAX_BASE64_CHARS } from '../media/upload';
import { NO_COMMENT, NO_GALLERY, NO_IMAGE } from './texts';
import { ALREADY_LIKED } from '../news/texts';
import { PICTURE_TOO_LARGE } from '../shared/pictureUploads';
import { BAD_LOCATION, NO_CONTENT, NO_NAME } from '../shared/texts';
import {
  formPost,
  freshService,
  otherCampaignMember,
  smallCampaign,
  type Client,
  type TestService,
} from '../shared/testing';

/**
 * Field names are those of the JSON answer, so they must match what the service sends.
 */
interface Gallery {
  idGaleria: number;
  nombreGaleria: string;
  urlImagenGaleria: string;
}
interface Image {
  idImagen: number;
  urlThumbnail: string;
}

/** What an upload or a gallery creation writes, to see that a refused one writes nothing. */
async function stored(s: TestService) {
  const count = async (table: 'galleries' | 'contents' | 'media' | 'content_comments') =>
    (
      await s.store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  // Two of these results being equal means that none of the four tables gained or lost rows in
  // number between the calls.
  return {
    galleries: await count('galleries'),
    contents: await count('contents'),
    media: await count('media'),
    comments: await count('content_comments'),
  };
}

/** A picture as served under /media/, with its headers and what sharp reads of it. */
async function served(s: TestService, address: string) {
  const res = await s.raw({ method: 'GET', url: new URL(address).pathname });
  // The address is given as the assertion message, so a failure names the picture that could not
  // be fetched.
  expect(res.statusCode, address).toBe(200);
  return { headers: res.headers, meta: await sharp(res.rawPayload).metadata(), bytes: res.rawPayload };
}

/** A phone photo: 3000 × 1500, with EXIF naming the phone, its serial and where it was taken. */
const phonePhoto = () =>
  sharp({ create: { width: 3000, height: 1500, channels: 3, background: { r: 200, g: 60, b: 40 } } })
    .jpeg({ quality: 80 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Model X' },
      IFD2: { BodySerialNumber: 'SN-55512345' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '4/1 35/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '74/1 4/1 0/1' },
    })
    .toBuffer();
/**
 * Twice as wide as it is high, so a 300 × 300 result shows that the service made the square
 * itself.
 */
const smallPng = () =>
  sharp({ create: { width: 400, height: 200, channels: 4, background: { r: 0, g: 90, b: 200, alpha: 1 } } })
    .png()
    .toBuffer();

describe('demo galleries', () => {
  it('campaign 8 has three galleries with a dozen JPEG photos, their covers, likes and comments', async () => {
    // Called without `seed: false`, unlike the service of the other tests, because the demo data
    // is what is being checked.
    const s = await freshService();
    try {
      const phone = s.as(2);
      const galleries = (await phone.get('{c}/getgaleriasbyidcampana.json', 8)).success as Gallery[];
      expect(galleries).toHaveLength(3);
      const images: Image[] = [];
      for (const g of galleries) {
        expect((await served(s, g.urlImagenGaleria)).meta).toMatchObject({ format: 'jpeg', width: 300, height: 300 });
        // Images of all the galleries are gathered in one list, so the count of 12 below holds for
        // the total and not for a single gallery.
        images.push(...((await phone.get('{g}/getimagesbyidgaleria.json', g.idGaleria)).success as Image[]));
      }
      expect(images).toHaveLength(12);
      const first = await served(s, images[0].urlThumbnail);
      expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const detail = (await phone.get('{i}/{u}/getimagesbyid.json', images[0].idImagen, 2)).success as {
        urlImagen: string;
      };
      expect((await served(s, detail.urlImagen)).meta).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
      // Each image has its own comment list; flattening them gives one total, and the threshold
      // leaves the exact number of demo comments free.
      const comments = (await Promise.all(images.map((i) => phone.get('{i}/getcomentarios.json', i.idImagen)))).flatMap(
        (a) => a.success as unknown[],
      );
      expect(comments.length).toBeGreaterThan(5);
      // Likes of news items and images lie in the same table, so the join to `contents` is needed
      // to count those on images alone.
      const likes = await s.store.db
        .selectFrom('content_likes as l')
        .innerJoin('contents as c', 'c.id', 'l.content_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('c.kind', '=', 'imagen')
        .executeTakeFirstOrThrow();
      expect(likes.n).toBeGreaterThan(10);
    } finally {
      // No afterEach covers this service, so it is closed here even when an assertion fails.
      await s.close();
    }
  });
});

describe('galleries of a campaign', () => {
  let s: TestService;
  let f: Awaited<ReturnType<typeof smallCampaign>>;
  let carla: Client;
  let ana: Client;
  let png: string;

  beforeEach(async () => {
    // The order matters: the campaign needs the service, and the clients need the member ids that
    // the campaign returns.
    s = await freshService({ seed: false });
    f = await smallCampaign(s.app);
    carla = s.as(f.carla, 'admin');
    ana = s.as(f.ana);
    png = (await smallPng()).toString('base64');
  });
  afterEach(() => s.close());

  // Defaults are evaluated at each call, so `png`, `carla` and `f` are the ones set by the latest
  // beforeEach. `who` is the member who asks and `user` the one named in the form; giving them
  // different values tests impersonation.
  const create = (name: string, picture = png, who = carla, campaign: number = f.campaign, user: number = f.carla) =>
    who.post('creategaleria.json', {
      idUsuario: user,
      idCampana: campaign,
      nombreGaleria: name,
      contenidoImagen: picture,
    });
  const galleries = async (phone = ana) =>
    (await phone.get('{c}/getgaleriasbyidcampana.json', f.campaign)).success as Gallery[];
  const images = async (gallery: number) =>
    (await ana.get('{g}/getimagesbyidgaleria.json', gallery)).success as Image[];
  // Passing undefined for `position` keeps the default place, while ['', ''] sends an upload
  // without one. As in `create`, `phone` and `user` can be set apart to name somebody else.
  const upload = (
    gallery: number | string,
    picture: string,
    position: [string, string] = ['-74.08', '4.6'],
    phone = ana,
    user: number = f.ana,
  ) =>
    phone.post('uploadimage.json', {
      idUsuario: user,
      idGaleria: gallery,
      contenidoImagen: picture,
      longitud: position[0],
      latitud: position[1],
    });
  // The list is newest first, so the first entry is the gallery just created even when the test
  // made others before it.
  const newGallery = async (name = 'Marcha del domingo') => {
    expect(await create(name)).toEqual({ success: true });
    return (await galleries())[0].idGaleria;
  };

  describe('creation', () => {
    it('an administrator creates a gallery, newest first, with its name as typed and a round-ready square cover', async () => {
      await newGallery('Primera');
      // Quotes, an ampersand and a tag must come back unchanged, which would fail if the name were
      // escaped or stripped on its way in or out.
      const name = 'Cabildo "abierto" <b>Villa</b> & O\'Higgins';
      expect(await create(name)).toEqual({ success: true });
      const list = await galleries();
      expect(list.map((g) => g.nombreGaleria)).toEqual([name, 'Primera']);
      const cover = await served(s, list[0].urlImagenGaleria);
      expect(cover.meta).toMatchObject({ format: 'jpeg', width: 300, height: 300 });
      expect(cover.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The cover belongs to the gallery alone and is not listed among its images.
      expect(await images(list[0].idGaleria)).toEqual([]);
    });

    // Each request is wrapped in a function because the rows are built during collection, when
    // `f`, `s` and the clients are still unset. The elector names her own id and campaign, so
    // nothing but her role can cause that refusal. The long name has 101 characters.
    it.each([
      ['an elector', () => create('X', png, s.as(f.ana, 'admin'), f.campaign, f.ana), ADMINS_ONLY],
      ['an administrator naming another campaign', () => create('X', png, carla, 8), NOT_YOURS],
      ['an administrator naming another member', () => create('X', png, carla, f.campaign, f.beto), NOT_YOURS],
      ['an empty name', () => create(''), NO_NAME],
      ['a name of blanks', () => create('   '), NO_NAME],
      ['a name too long', () => create('x'.repeat(101)), 'El campo Nombre de la galeria es demasiado largo.'],
      ['no picture', () => create('X', ''), 'Debe enviar una imagen.'],
      [
        'a text that is no picture',
        () => create('X', Buffer.from('<html>hola</html>').toString('base64')),
        'El archivo enviado no es una imagen JPEG, PNG o WebP.',
      ],
    ])('is refused to %s, with nothing stored', async (_case, ask, error) => {
      const before = await stored(s);
      expect(await ask()).toEqual({ success: false, error });
      expect(await stored(s)).toEqual(before);
    });
  });

  describe('uploads', () => {
    it('a phone photo is kept upright-sized, thumbnailed and stripped of its EXIF, with the position sent', async () => {
      const gallery = await newGallery();
      const photo = await phonePhoto();
      // Makes sure the source really carries EXIF; otherwise finding none in the results would
      // prove nothing.
      expect((await sharp(photo).metadata()).exif).toBeDefined();
      expect(await upload(gallery, photo.toString('base64'))).toEqual({ success: true });
      expect(await upload(gallery, png, ['', ''])).toEqual({ success: true });

      // Newest first reverses the order of upload: `newest` is the small PNG sent without a
      // position, `older` the phone photo.
      const [newest, older] = await images(gallery);
      const thumb = await served(s, older.urlThumbnail);
      expect(thumb.meta).toMatchObject({ format: 'jpeg', width: 300, height: 300 });
      expect(thumb.headers['content-type']).toBe('image/jpeg');
      expect(thumb.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const detail = (await ana.get('{i}/{u}/getimagesbyid.json', older.idImagen, f.ana)).success as {
        urlImagen: string;
      };
      const full = await served(s, detail.urlImagen);
      // The longer side is brought down from 3000 to 2048 and the other follows in proportion:
      // 1500 × 2048 / 3000 = 1024.
      expect(full.meta).toMatchObject({ format: 'jpeg', width: 2048, height: 1024 });
      for (const file of [full, thumb]) {
        expect(file.meta.exif).toBeUndefined();
        // Searching the raw bytes for the serial number also catches a copy left outside the EXIF
        // block that sharp reads.
        expect(file.bytes.includes(Buffer.from('SN-55512345'))).toBe(false);
      }
      // Read from the table because the test needs the stored position and author themselves, not
      // an answer about them.
      const position = (id: number) =>
        s.store.db
          .selectFrom('contents')
          .select(['longitude', 'latitude', 'author_id as author'])
          .where('id', '=', id)
          .executeTakeFirst();
      expect(await position(older.idImagen)).toEqual({ longitude: -74.08, latitude: 4.6, author: f.ana });
      // An empty position is kept as two nulls, not as 0 and 0, which would be a real place.
      expect(await position(newest.idImagen)).toEqual({ longitude: null, latitude: null, author: f.ana });
    });

    it('a body over the route’s limit is refused as a picture too large', async () => {
      const gallery = await newGallery();
      const before = await stored(s);
      // Over 17 million characters of picture text. The request is sent raw so that the HTTP
      // status can be checked as well as the JSON.
      const body = formPost('uploadimage.json', {
        idUsuario: f.ana,
        idGaleria: gallery,
        contenidoImagen: 'A'.repeat(17 * 1024 * 1024),
        longitud: '',
        latitud: '',
      });
      const res = await ana.raw(body);
      // Even a body over the limit is answered with status 200 and the usual refusal object, not
      // with an HTTP error.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: false, error: PICTURE_TOO_LARGE });
      expect(await stored(s)).toEqual(before);
    });

    it('an upload that finds the picture queue full is refused in words that ask to try again, and stores nothing', async () => {
      const gallery = await newGallery();
      const { workers, waiting } = DEFAULT_PICTURE_WORK;
      // Other members' pictures: every worker busy, and every place in the queue taken.
      let release = () => {};
      // The promise stays pending until `release` is called, which keeps every job waiting on it
      // unfinished. Its executor runs at once, so `release` is already the real resolver when the
      // jobs start.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Halving the index gives each invented member two jobs (0 and 1 go to 1000, 2 and 3 to
      // 1001), so the load is spread over many members and it is the whole queue that fills up,
      // not one member's share.
      const others = Array.from({ length: workers + waiting }, (_, i) =>
        s.app.ctx.pictureWork.run(1000 + Math.floor(i / 2), () => held),
      );
      const before = await stored(s);
      expect(await upload(gallery, png)).toEqual({ success: false, error: PICTURE_REFUSALS.busy });
      expect(await stored(s)).toEqual(before);
      release();
      // Waiting for the held jobs to end frees their places before the last upload, which has to
      // succeed.
      await Promise.all(others);
      expect(await upload(gallery, png)).toEqual({ success: true });
    });

    it('a member with as many pictures on their way as may wait is refused before the body is read; another member is not', async () => {
      const gallery = await newGallery();
      const { waiting } = DEFAULT_PICTURE_WORK;
      // Each `enter` counts one picture as on its way for ana and returns the function that ends
      // it. No picture work is started, so the refusal that follows depends on this count alone.
      const onTheirWay = Array.from({ length: PER_MEMBER + waiting / 2 }, () => s.app.ctx.pictureWork.enter(f.ana));
      const before = await stored(s);
      expect(await upload(gallery, png)).toEqual({ success: false, error: PICTURE_REFUSALS.busy });
      expect(await stored(s)).toEqual(before);
      // Sent while ana's entries are still open, to show that her limit does not hold back beto.
      expect(await upload(gallery, png, undefined, s.as(f.beto), f.beto)).toEqual({ success: true });
      for (const leave of onTheirWay) leave();
      // each answered upload ends its part: one more than may be on their way, one after another
      for (let i = 0; i <= onTheirWay.length; i++) expect(await upload(gallery, png)).toEqual({ success: true });
    });

    // An empty picture text stands for the ordinary PNG, put in by the test body, so those rows
    // fail for their gallery, position or user and not for the picture. The first row repeats four
    // characters MAX_BASE64_CHARS / 4 + 1 times, which goes past the limit by four when the limit
    // is a multiple of four.
    it.each([
      ['more than 12 MB of Base64', () => 'QUFB'.repeat(MAX_BASE64_CHARS / 4 + 1), {}, PICTURE_TOO_LARGE],
      ['text that is not Base64', () => 'foto*con*estrellas', {}, 'La imagen no llegó en Base64 válido.'],
      [
        'a GIF',
        async () =>
          (
            await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
              .gif()
              .toBuffer()
          ).toString('base64'),
        {},
        'El archivo enviado no es una imagen JPEG, PNG o WebP.',
      ],
      ['an unknown gallery', () => '', { gallery: '999' }, NO_GALLERY],
      ['no gallery', () => '', { gallery: '' }, NO_GALLERY],
      ['a position that is no number', () => '', { position: ['-74.08', 'norte'] as [string, string] }, BAD_LOCATION],
      ['half a position', () => '', { position: ['-74.08', ''] as [string, string] }, BAD_LOCATION],
      ['another member’s name', () => '', { user: 'beto' }, NOT_YOURS],
    ])(
      'refuses %s and stores nothing',
      async (_case, picture, over: { gallery?: string; position?: [string, string]; user?: string }, error) => {
        // `??` replaces only a missing value, so the row with gallery '' really sends an empty id;
        // `||` would swap in a new gallery and spoil that case.
        const gallery = over.gallery ?? (await newGallery());
        const before = await stored(s);
        // The row holds the word 'beto' instead of an id, since member ids are not known until
        // beforeEach has run.
        const user = over.user === 'beto' ? f.beto : f.ana;
        expect(await upload(gallery, (await picture()) || png, over.position, ana, user)).toEqual({
          success: false,
          error,
        });
        expect(await stored(s)).toEqual(before);
      },
    );

    it('nothing crosses to a member of another campaign', async () => {
      const gallery = await newGallery();
      expect(await upload(gallery, png)).toEqual({ success: true });
      const [image] = await images(gallery);
      await s.app.ctx.repos.territories.add({ id: 1, parentId: null, name: 'Colombia', kind: 'pais' });
      const outsiderId = await otherCampaignMember(s.app);
      const outsider = s.as(outsiderId);
      // Taken once the outsider and the image exist, so that only the outsider's requests can
      // change the counts.
      const before = await stored(s);
      // The refusal is the same as for a gallery id that does not exist, so the answer does not
      // reveal that the gallery belongs to another campaign. The image detail follows the same
      // rule with NO_IMAGE.
      expect(await outsider.get('{g}/getimagesbyidgaleria.json', gallery)).toEqual({
        success: false,
        error: NO_GALLERY,
      });
      expect(await outsider.get('{i}/{u}/getimagesbyid.json', image.idImagen, outsiderId)).toEqual({
        success: false,
        error: NO_IMAGE,
      });
      expect(await outsider.get('{i}/getcomentarios.json', image.idImagen)).toEqual({
        success: false,
        error: NO_CONTENT,
      });
      // Here the campaign is named in the request itself, so the refusal is NOT_YOURS instead of a
      // not-found text.
      expect((await outsider.get('{c}/getgaleriasbyidcampana.json', f.campaign)).error).toBe(NOT_YOURS);
      expect((await upload(gallery, png, undefined, outsider, outsiderId)).error).toBe(NO_GALLERY);
      expect(await stored(s)).toEqual(before);
    });
  });

  describe('an image', () => {
    let image: number;
    // Runs after the outer beforeEach, so the service, the clients and `png` are ready. Each test
    // below starts with one image that has no likes, shares or comments.
    beforeEach(async () => {
      const gallery = await newGallery();
      await upload(gallery, png);
      image = (await images(gallery))[0].idImagen;
    });
    const detail = async (phone: Client, user: number) =>
      (await phone.get('{i}/{u}/getimagesbyid.json', image, user)).success as {
        like: number;
        likesImagen: number;
        sharesImagen: number;
      };

    it('is liked once per member, its like state and counts are the asker’s own, and it is shared', async () => {
      // `like` is 1 while the asker has not liked the image and 0 once they have. Ana goes from 1
      // to 0, and carla still sees 1 although likesImagen is 2 for both.
      expect(await detail(ana, f.ana)).toMatchObject({ idImagen: image, like: 1, likesImagen: 0, sharesImagen: 0 });
      // A successful like answers with the new total, not with true: 1 for ana here and 2 for beto
      // below.
      expect(await ana.get('{i}/{u}/likecontenido.json', image, f.ana)).toEqual({ success: 1 });
      // The second like must be refused without raising the total, which is why beto's like then
      // gives 2 and not 3.
      expect(await ana.get('{i}/{u}/likecontenido.json', image, f.ana)).toEqual({
        success: false,
        error: ALREADY_LIKED,
      });
      expect(await s.as(f.beto).get('{i}/{u}/likecontenido.json', image, f.beto)).toEqual({ success: 2 });
      expect(await ana.get('{i}/sharecontenido.json', image)).toEqual({ success: 1 });
      expect(await detail(ana, f.ana)).toMatchObject({ like: 0, likesImagen: 2, sharesImagen: 1 });
      expect(await detail(carla, f.carla)).toMatchObject({ like: 1, likesImagen: 2 });
    });

    // News items and images share one id space, so a news id does exist in `contents`; the detail
    // has to look at the kind as well to refuse it.
    it.each([
      ['a news item', () => f.news],
      ['an unknown id', () => 999],
      ['no id', () => ''],
    ])('the detail of %s is refused', async (_case, id) => {
      expect(await ana.get('{i}/{u}/getimagesbyid.json', id(), f.ana)).toEqual({ success: false, error: NO_IMAGE });
    });

    it('takes comments, on images and news items alike, and lists them newest first as sent', async () => {
      const comment = (content: number | string, text: string, phone = ana, user: number = f.ana) =>
        phone.post('addcomentario.json', { idUsuario: user, idContenido: content, comentario: text });
      // Has to come back character for character, so neither storing nor listing may escape or
      // strip it.
      const markup = '<img src=x onerror="alert(1)"> "Hola" & \'chao\'';
      expect(await comment(image, 'Primera')).toEqual({ success: true });
      expect(await comment(image, markup, s.as(f.beto), f.beto)).toEqual({ success: true });
      expect(await comment(f.news, 'Sobre la noticia')).toEqual({ success: true });
      // Beto wrote last and so comes first. Both members have the built-in picture, and the name
      // joins first and last name.
      expect((await ana.get('{i}/getcomentarios.json', image)).success).toEqual([
        {
          imagenUsuario: 'http://127.0.0.1:8080/media/builtin/member.svg',
          nombreUsuario: 'beto Prueba',
          comentario: markup,
        },
        {
          imagenUsuario: 'http://127.0.0.1:8080/media/builtin/member.svg',
          nombreUsuario: 'ana Prueba',
          comentario: 'Primera',
        },
      ]);
      // One comment, although the image has two: each content lists its own comments only.
      expect(((await ana.get('{i}/getcomentarios.json', f.news)).success as unknown[]).length).toBe(1);
      const avatar = await s.raw({ method: 'GET', url: '/media/builtin/member.svg' });
      expect(avatar.headers['content-type']).toBe('image/svg+xml');

      // Counted after the three accepted comments, so that any difference found at the end comes
      // from the refused ones.
      const before = await stored(s);
      // Blanks and line breaks alone count as no comment, and 1001 characters are refused as too
      // long. An unknown id and an empty id get the same NO_CONTENT.
      for (const [text, content, error] of [
        ['', image, NO_COMMENT],
        ['  \n ', image, NO_COMMENT],
        ['x'.repeat(1001), image, 'El campo Comentario es demasiado largo.'],
        ['Hola', 999, NO_CONTENT],
        ['Hola', '', NO_CONTENT],
      ] as const) {
        // JSON.stringify makes blank texts readable in a failure message, showing the line break
        // as \n.
        expect(await comment(content, text), JSON.stringify(text)).toEqual({ success: false, error });
      }
      expect(await comment(image, 'Hola', ana, f.beto)).toEqual({ success: false, error: NOT_YOURS });
      expect(await stored(s)).toEqual(before);
    });
  });
});
