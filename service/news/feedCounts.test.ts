import { describe, expect, it } from 'vitest';
import { brotliDecompressSync } from 'node:zlib';
import { ReadyAnswer, ReadyAnswers, type Change } from '../shared/readyAnswers';
import { feedFrom, feedMarks, feedTakes, patchFeed } from './feedCounts';

interface Item {
  idNoticia: number;
  tituloContenido: string;
  likesContenido: number;
  sharesContenido: number;
  like: number;
}

// Titles that look like the keys the marks look for, and characters of several bytes before the
// counts: an offset taken in characters rather than bytes, or a key found inside a text, shows.
const items: Item[] = [
  {
    idNoticia: 31,
    tituloContenido: 'Caminata en Bogotá 🚶 "likesContenido":5',
    likesContenido: 9,
    sharesContenido: 0,
    like: 1,
  },
  { idNoticia: 7, tituloContenido: '"idNoticia":99, "like":1}', likesContenido: 99, sharesContenido: 9, like: 0 },
  { idNoticia: 5, tituloContenido: 'Reunión de líderes', likesContenido: 0, sharesContenido: 123, like: 1 },
];

/** The feed as each store writes it: SQLite without spaces, PostgreSQL with them. */
const styles = {
  sqlite: (list: Item[]) => JSON.stringify({ success: list }),
  postgres: (list: Item[]) =>
    `{"success":[${list.map((i) => `{"idNoticia" : ${i.idNoticia}, "tituloContenido" : ${JSON.stringify(i.tituloContenido)}, "likesContenido" : ${i.likesContenido}, "sharesContenido" : ${i.sharesContenido}, "like" : ${i.like}}`).join(', \n ')}]}`,
};

describe.each(Object.entries(styles))('a kept feed as %s writes it', (_store, write) => {
  it('takes changes of counts one after another, digits growing and shrinking, the liker’s flag its own', () => {
    const key = '42';
    const body = Buffer.from(write(items));
    let answer = new ReadyAnswer(body, 0, feedMarks(body));
    const expected = structuredClone(items);
    const changes: [Change, (list: Item[]) => void][] = [
      [{ counts: { id: 31, likes: 10, shares: 0, liker: 8 } }, (l) => (l[0].likesContenido = 10)],
      [
        { counts: { id: 7, likes: 100, shares: 10 } },
        (l) => ((l[1].likesContenido = 100), (l[1].sharesContenido = 10)),
      ],
      [{ counts: { id: 5, likes: 1, shares: 123, liker: 42 } }, (l) => ((l[2].likesContenido = 1), (l[2].like = 0))],
      [
        { counts: { id: 31, likes: 9, shares: 1000 } },
        (l) => ((l[0].likesContenido = 9), (l[0].sharesContenido = 1000)),
      ],
      [
        { counts: { id: 5, likes: 2, shares: 124, liker: 3 } },
        (l) => ((l[2].likesContenido = 2), (l[2].sharesContenido = 124)),
      ],
    ];
    for (const [change, apply] of changes) {
      const patched = patchFeed(key, answer, change)!;
      apply(expected);
      expect(JSON.parse(patched.body.toString('utf8')).success).toEqual(expected);
      answer = new ReadyAnswer(patched.body, 0, patched.marks);
    }
    // All at once, in one pass: the same bytes and marks.
    const atOnce = patchFeed(
      key,
      new ReadyAnswer(body, 0, feedMarks(body)),
      changes.map(([c]) => c),
    )!;
    expect(atOnce.body.equals(answer.body)).toBe(true);
    expect(atOnce.marks).toEqual(answer.marks);
    expect(feedMarks(atOnce.body)).toEqual(atOnce.marks);
  });

  it('is left as it is by an item it does not show, and cannot be patched without marks', () => {
    const body = Buffer.from(write(items));
    const answer = new ReadyAnswer(body, 0, feedMarks(body));
    expect(patchFeed('1', answer, { counts: { id: 1000, likes: 1, shares: 1 } })!.body).toBe(body);
    expect(patchFeed('1', new ReadyAnswer(body, 0), { counts: { id: 5, likes: 1, shares: 1 } })).toBeNull();
    expect(patchFeed('1', answer, {})).toBeNull();
    expect(patchFeed('1', answer, [{ counts: { id: 5, likes: 1, shares: 1 } }, {}])).toBeNull();
  });

  it('gives another member’s feed with that member’s own flags, its marks still true', () => {
    const body = Buffer.from(write(items));
    const made = feedFrom(new ReadyAnswer(body, 0, feedMarks(body)), new Set([31, 1000]));
    const flags = items.map((i) => ({ ...i, like: i.idNoticia === 31 ? 0 : 1 }));
    expect(JSON.parse(made.text.toString('utf8')).success).toEqual(flags);
    expect(made.marks()).toEqual(feedMarks(made.text));
    // the other member's feed is left as it was
    expect(JSON.parse(body.toString('utf8')).success).toEqual(items);
  });
});

it('is patched (and compressed) again at once only when it was sent more than once since its last change, else once when asked for', async () => {
  const answers = new ReadyAnswers();
  const patched: number[] = [];
  answers.patchWith(
    'news:',
    (key, answer, changes) => (patched.push(changes.length), patchFeed(key, answer, changes)),
    feedTakes,
  );
  const get = async () => answers.get('news:1', '42', () => ({ text: styles.sqlite(items), marks: feedMarks }));
  // Built for a request, it has been sent once.
  await (await get()).in('br');
  // [likes, times sent before this change]: once is a phone that read its feed, more is a feed in demand.
  const steps: [number, number][] = [
    [10, 1],
    [11, 0],
    [12, 0],
    [13, 1],
    [14, 2],
    [15, 0],
  ];
  const lazy: boolean[] = [];
  const patchesOnRead: number[][] = [];
  for (const [likes, sent] of steps) {
    patched.length = 0;
    for (let i = 0; i < sent; i++) await (await get()).in('br');
    if (sent) patchesOnRead.push([...patched]);
    patched.length = 0;
    await answers.apply('news:1', { counts: { id: 31, likes, shares: 0 } }, true);
    lazy.push(patched.length === 0);
  }
  expect(lazy).toEqual([false, true, true, true, false, true]);
  // The changes nobody read in between were applied in one pass when it was next sent.
  expect(patchesOnRead).toEqual([[], [2], [1]]);
  const last = await get();
  expect(JSON.parse(brotliDecompressSync(await last.in('br')).toString('utf8')).success[0].likesContenido).toBe(15);
});

it('an empty feed has no marks to move', () => {
  expect(feedMarks(Buffer.from('{"success":[]}'))).toMatchObject({ ids: new Float64Array() });
});
