/*
 * Exercises the news endpoints through whole requests: list, detail, likes, shares and pictures.
 * Requests are sent as a member, with the values filled into a path template in order, and the
 * answers are compared with the data a fresh service starts with, so the ids and counts in the
 * assertions hold only for that data. Likes and shares must also show in feeds the service already
 * keeps; those tests compare what is served with a list built directly by the repository, and spy
 * on that build to prove it was not needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_YOURS } from '../access/access';
import { NO_CONTENT } from '../shared/texts';
import { ALREADY_LIKED, NO_NEWS } from './texts';
import { apiPath, decodedBody, envelope, freshService, otherCampaignMember, type TestService } from '../shared/testing';

/**
 * Members a fresh service already has. The tests rely on what they liked beforehand: items 9, 8
 * and 1 for the elector, 10, 8 and 1 for the administrator.
 */
const ADMIN = 1;
const ELECTOR = 2;
const JORGE = 3;

/**
 * `like` reads the other way round from its name: 1 while the member has not liked the item, 0
 * once they have.
 */
interface ListItem {
  idNoticia: number;
  tituloContenido: string;
  thumbnail: string;
  fullsizeimage: string;
  likesContenido: number;
  sharesContenido: number;
  like: number;
}

let s: TestService;
// Likes and shares change stored counts, so each test gets its own service and can count from the
// same starting numbers.
beforeEach(async () => {
  s = await freshService();
});
afterEach(() => s.close());

// Each member asks on their own phone; a value that names nobody is sent from the elector's.
const phoneOf = (user: number | string) => s.as(typeof user === 'number' ? user : ELECTOR);
/**
 * With an empty `user` the request still goes out from the elector's phone, but the member's place
 * in the path is left empty.
 */
const list = async (user: number | string = ELECTOR) =>
  (await phoneOf(user).get('{c}/{u}/getnoticiasbyidcampana.json', 8, user)).success as ListItem[];
const like = (id: number | string, user: number | string) => phoneOf(user).get('{n}/{u}/likecontenido.json', id, user);

describe('news list', () => {
  it('lists the campaign’s news newest first, with picture addresses on the public address whatever the Host header says', async () => {
    // Sent raw because the test needs its own Host header; the addresses expected below must not
    // contain it.
    const res = await s.as(ELECTOR).raw({
      method: 'GET',
      url: apiPath('{c}/{u}/getnoticiasbyidcampana.json', 8, ELECTOR),
      headers: { host: 'elsewhere.example' },
    });
    const items = envelope(res).success as ListItem[];
    expect(items).toHaveLength(10);
    // `toEqual` ignores the order of keys, so the order is compared separately afterwards.
    expect(items[0]).toEqual({
      idNoticia: 10,
      tituloContenido: 'Arranca la gira por los seis municipios',
      contenidoNoticia: 'Durante diciembre recorreremos Soacha, Zipaquirá, Fusagasugá, Facatativá, Chía y Girardot.',
      thumbnail: 'http://127.0.0.1:8080/media/news/10-mini.svg',
      fullsizeimage: 'http://127.0.0.1:8080/media/news/10.svg',
      likesContenido: 3,
      sharesContenido: 2,
      like: 1,
    });
    // the database builds the text itself: the keys come in the order the app was made for
    expect(Object.keys(items[0])).toEqual([
      'idNoticia',
      'tituloContenido',
      'contenidoNoticia',
      'thumbnail',
      'fullsizeimage',
      'likesContenido',
      'sharesContenido',
      'like',
    ]);
    expect(items.map((n) => n.idNoticia)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('lists no news of a campaign that has none as an empty list', async () => {
    // Having no news is a success with an empty list, not a refusal.
    const outsider = await otherCampaignMember(s.app);
    expect(await s.as(outsider).get('{c}/{u}/getnoticiasbyidcampana.json', 9, outsider)).toEqual({ success: [] });
  });

  it('marks what this member already liked', async () => {
    // Keeps the items whose flag is 0 and returns their ids in feed order, hence 9, 8, 1 and not
    // ascending.
    const liked = (items: ListItem[]) => items.filter((n) => n.like === 0).map((n) => n.idNoticia);
    expect(liked(await list(ELECTOR))).toEqual([9, 8, 1]);
    expect(liked(await list(ADMIN))).toEqual([10, 8, 1]);
    // no member named: nothing shows as liked
    expect(liked(await list(''))).toEqual([]);
  });

  it('uses the configured public address when there is one', async () => {
    // The configured address ends in a slash, and the expected picture address has just one before
    // `media`.
    const other = await freshService({ publicUrl: 'https://campana.example.co/' });
    try {
      const items = (await other.as(ELECTOR).get('{c}/{u}/getnoticiasbyidcampana.json', 8, ELECTOR))
        .success as ListItem[];
      expect(items[0].thumbnail).toBe('https://campana.example.co/media/news/10-mini.svg');
    } finally {
      // `afterEach` closes only `s`; this second service has to be closed here, even when the
      // assertion fails.
      await other.close();
    }
  });

  // A campaign that is not the member's gets the same refusal whether it is a number or not; only
  // an empty value is answered as a campaign that does not exist.
  it.each([
    ['99', NOT_YOURS],
    ['x', NOT_YOURS],
    ["8' OR 1=1 --", NOT_YOURS],
    ['', 'La campaña no existe.'],
  ])('refuses the news of campaign %j', async (campaign, error) => {
    expect(await s.as(ELECTOR).get('{c}/{u}/getnoticiasbyidcampana.json', campaign, ELECTOR)).toEqual({
      success: false,
      error,
    });
  });
});

describe('news detail', () => {
  it('gives one record with the formatted body, its pictures on the public address, and the plain text', async () => {
    const answer = await s.as(ELECTOR).get('{n}/{u}/getnoticiabyid.json', 10, ELECTOR);
    const [item] = answer.success as Record<string, unknown>[];
    // The detail uses other names than the list (`likesNoticia` for `likesContenido`), and its
    // `contenidoNoticia` holds HTML, where the list's holds plain text.
    expect(item).toMatchObject({
      idNoticia: 10,
      tituloNoticia: 'Arranca la gira por los seis municipios',
      fullsizeimage: 'http://127.0.0.1:8080/media/news/10.svg',
      likesNoticia: 3,
      sharesNoticia: 2,
      like: 1,
    });
    expect(item.contenidoNoticia).toContain('<img src="http://127.0.0.1:8080/media/news/10.svg"');
    expect(item.contenidoNoticia).toMatch(/<ul><li><strong>Soacha<\/strong>/);
    expect(item.textoNoticia).toMatch(/^Este sábado comienza la gira “Cundinamarca nos une”/);
    // The plain text keeps the list's shape: an `<li>` with Soacha in bold becomes a line starting
    // with `- Soacha`.
    expect(item.textoNoticia).toContain('- Soacha: parque principal de León XIII');
    expect(item.textoNoticia).not.toMatch(/[<>]/);
  });

  // Zero, text and a path-like value are refused with the same words as a number no item has.
  it.each(['999', '', '0', 'abc', '../10'])('refuses item %j', async (id) => {
    expect(await s.as(ELECTOR).get('{n}/{u}/getnoticiabyid.json', id, ELECTOR)).toEqual({
      success: false,
      error: NO_NEWS,
    });
  });
});

describe('likes', () => {
  // Reads the member's own feed in one encoding; an empty `accept` sends no Accept-Encoding header
  // at all.
  const read = async (user: number, accept: string) => {
    const res = await phoneOf(user).raw({
      method: 'GET',
      url: apiPath('{c}/{u}/getnoticiasbyidcampana.json', 8, user),
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    // The envelope is taken off so that the result compares directly with `truth`, whose JSON is
    // the bare list.
    return JSON.parse(decodedBody(res).toString('utf8')).success as ListItem[];
  };
  // What the database says now, built afresh.
  const truth = async (user: number) =>
    JSON.parse(await s.app.ctx.repos.news.feedJson(8, user, 'http://127.0.0.1:8080/media/')) as ListItem[];
  // Item 7 starts at 0 likes. The elector makes it 1, their second try is refused, and the
  // administrator's like gives 2, which shows that the refused one was not counted.
  it('counts one like per member and item and answers the new count', async () => {
    expect(await like(7, ELECTOR)).toEqual({ success: 1 });
    expect(await like(7, ELECTOR)).toEqual({ success: false, error: ALREADY_LIKED });
    expect(await like(7, ADMIN)).toEqual({ success: 2 });
    const item = (await list(ELECTOR)).find((n) => n.idNoticia === 7)!;
    expect(item).toMatchObject({ likesContenido: 2, like: 0 });
    expect((await list(JORGE)).find((n) => n.idNoticia === 7)!.like).toBe(1);
  });

  // The elector's phone sends each of these, so naming member 999 is refused as acting for
  // somebody else, while an empty member is one that does not exist.
  it.each([
    ['an unknown item', '999', String(ELECTOR), NO_CONTENT],
    ['no item', '', String(ELECTOR), NO_CONTENT],
    ['another member', '7', '999', NOT_YOURS],
    ['no member', '7', '', 'El usuario no existe.'],
  ])('refuses %s', async (_case, id, user, error) => {
    expect(await s.as(ELECTOR).get('{n}/{u}/likecontenido.json', id, user)).toEqual({ success: false, error });
  });

  it('shows in every member’s kept feed, in every encoding, whether it was read between the likes or not', async () => {
    const members = [ELECTOR, ADMIN, JORGE];
    // Fills the kept feeds before anything changes: three members in three encodings. Without
    // these reads the later ones would have nothing to patch.
    for (const user of members) for (const accept of ['br', 'gzip', '']) await read(user, accept);
    // Set after the first reads, so their builds do not count. The spy still calls the real
    // method.
    const built = vi.spyOn(s.app.ctx.repos.news, 'feedJson');
    // The elector reads after every like (its feed is compressed again at once); the others read
    // only at the end (theirs are patched and compressed when asked for). Counts grow a digit.
    const likes: [item: number, user: number][] = [
      [7, JORGE],
      [6, ADMIN],
      [7, ELECTOR],
      [10, JORGE],
      [7, ADMIN],
    ];
    for (const [item, user] of likes) {
      await like(item, user);
      await read(ELECTOR, 'br');
    }
    // The elector does not read again before the comparison, so their feed too ends with a change
    // that has not been sent yet.
    await phoneOf(ELECTOR).get('{n}/{u}/{c}/sharecontenido.json', 10, ELECTOR, 8);
    // Has to stand before the loop: `truth` calls the same spied method and would count as a
    // build.
    expect(built).not.toHaveBeenCalled();
    for (const user of members) {
      const expected = await truth(user);
      // Fixes the number itself, 0 plus the likes of all three members, so that two lists equally
      // out of date cannot pass as equal.
      expect(expected.find((n) => n.idNoticia === 7)).toMatchObject({ likesContenido: 3 });
      for (const accept of ['br', 'gzip', '']) expect(await read(user, accept)).toEqual(expected);
    }
  });

  it('gives a member’s first feed from another member’s kept one, with this member’s own likes, as a fresh build', async () => {
    // Only the elector's feed is kept at this point. The likes that follow reach it as changes, so
    // the other feeds are made from one that has already moved on.
    await read(ELECTOR, 'br');
    await like(7, ADMIN);
    await like(6, ADMIN);
    await like(7, JORGE);
    // Worked out before the spy is set, since `truth` builds through the method that must not be
    // called later.
    const expected: Record<number, ListItem[]> = { [ADMIN]: await truth(ADMIN), [JORGE]: await truth(JORGE) };
    // Each member's flags are their own, not the elector's the feed is made from.
    const flags = (list: ListItem[]) => list.filter((n) => n.like === 0).map((n) => n.idNoticia);
    expect(flags(expected[ADMIN])).toEqual(expect.arrayContaining([7, 6]));
    // If both members had liked the same items, copying the elector's flags unchanged would go
    // unnoticed.
    expect(flags(expected[ADMIN])).not.toEqual(flags(await truth(ELECTOR)));
    const built = vi.spyOn(s.app.ctx.repos.news, 'feedJson');
    // The first read of each in a different encoding: the one made, then the others from it.
    for (const [user, accept] of [
      [ADMIN, 'br'],
      [JORGE, 'gzip'],
    ] as const)
      expect(await read(user, accept)).toEqual(expected[user]);
    // Reads every encoding again, including the one just made, so a feed derived from another's
    // must also hold up when served repeatedly.
    for (const user of [ADMIN, JORGE])
      for (const accept of ['br', 'gzip', '']) expect(await read(user, accept)).toEqual(expected[user]);
    expect(built).not.toHaveBeenCalled();
  });

  it('refuses a member of another campaign', async () => {
    const outsider = await otherCampaignMember(s.app);
    // The outsider asks as themselves, so it is the item that is refused, in the words used for
    // one that does not exist.
    expect(await like(7, outsider)).toEqual({ success: false, error: NO_CONTENT });
    expect((await list(ELECTOR)).find((n) => n.idNoticia === 7)!.likesContenido).toBe(0);
  });
});

describe('shares', () => {
  // Unlike likes, shares by the same member add up: item 10 starts at 2 and goes to 3, 4 and 5,
  // the last through the form that names no member or campaign.
  it('counts every share, in the news form and in the one-value form of gallery images', async () => {
    const phone = s.as(ELECTOR);
    expect(await phone.get('{n}/{u}/{c}/sharecontenido.json', 10, ELECTOR, 8)).toEqual({ success: 3 });
    expect(await phone.get('{n}/{u}/{c}/sharecontenido.json', 10, ELECTOR, 8)).toEqual({ success: 4 });
    expect(await phone.get('{n}/sharecontenido.json', 10)).toEqual({ success: 5 });
    expect((await list()).find((n) => n.idNoticia === 10)!.sharesContenido).toBe(5);
  });

  // The values are spread into the template in order, so each array must have as many entries as
  // its template has places.
  it.each([
    ['an unknown item', '{n}/{u}/{c}/sharecontenido.json', ['999', '2', '8'], NO_CONTENT],
    ['an unknown item in the short form', '{n}/sharecontenido.json', ['999'], NO_CONTENT],
    ['an empty item', '{n}/sharecontenido.json', [''], NO_CONTENT],
    ['another member', '{n}/{u}/{c}/sharecontenido.json', ['10', '999', '8'], NOT_YOURS],
  ])('refuses %s', async (_case, template, values, error) => {
    expect(await s.as(ELECTOR).get(template, ...values)).toEqual({ success: false, error });
  });
});

describe('pictures', () => {
  it('serves the seeded pictures as SVG that runs no script', async () => {
    const res = await s.raw({ method: 'GET', url: '/media/news/10.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    // An SVG opened by itself is a document that could run scripts; `default-src 'none'` makes the
    // browser refuse them.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toMatch(/^<svg [^>]*width="1200" height="675"/);
    expect(res.body).toContain('Arranca la gira por los seis');
    expect((await s.raw({ method: 'GET', url: '/media/news/10-mini.svg' })).body).toMatch(/width="320" height="320"/);
  });

  it.each(['/media/news/999.svg', '/media/../campaign.db', '/media/'])('answers 404 for %s', async (url) => {
    expect((await s.raw({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('the addresses the list gives lead to the pictures', async () => {
    const [first] = await list();
    for (const address of [first.thumbnail, first.fullsizeimage]) {
      // The list gives absolute addresses; only the path is used, because the request goes to this
      // test's service and not to the public address.
      const res = await s.raw({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
    }
  });
});
