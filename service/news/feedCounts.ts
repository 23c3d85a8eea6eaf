import type { Change, ReadyAnswer } from '../shared/readyAnswers';

/**
 * Where each item's counts and like flag lie in a kept feed's bytes, so that a like or a share
 * rewrites a few digits instead of the whole feed being read and built again. Per item, in feed
 * order: its id and the byte offset and length of `likesContenido`, of `sharesContenido` and the
 * offset of `like`'s one digit.
 */
export interface FeedMarks {
  ids: Float64Array;
  /** Five numbers per item: likes at, likes length, shares at, shares length, like at. */
  at: Int32Array;
  index: Map<number, number>;
  /**
   * The answer's last use when it was last patched: the same at the next change means nobody was
   * sent it in between, and it is not compressed again until someone asks for it.
   */
  seenAt?: number;
}

// Both stores' JSON: SQLite writes `"a":1,"b":2`, PostgreSQL `"a" : 1, "b" : 2`. A quote inside a
// text is always escaped, so a key in quotes is found only where it is a key.
const ITEM = /"idNoticia"\s*:\s*(\d+)/g;
const COUNTS = /"likesContenido"\s*:\s*(\d+)\s*,\s*"sharesContenido"\s*:\s*(\d+)\s*,\s*"like"\s*:\s*([01])/dg;

/** The marks of a feed's JSON (`{"success":[…]}`), or null when it does not read as a feed. */
export function feedMarks(body: Buffer): FeedMarks | null {
  // One character per byte: the offsets found are the bytes' own.
  const bytes = body.toString('latin1');
  const ids: number[] = [];
  const at: number[] = [];
  ITEM.lastIndex = 0;
  for (let m = ITEM.exec(bytes); m; m = ITEM.exec(bytes)) {
    COUNTS.lastIndex = ITEM.lastIndex;
    const c = COUNTS.exec(bytes);
    if (!c) return null;
    const [, likes, shares, like] = c.indices as [number, number][];
    ids.push(Number(m[1]));
    at.push(likes[0], likes[1] - likes[0], shares[0], shares[1] - shares[0], like[0]);
    ITEM.lastIndex = COUNTS.lastIndex;
  }
  return { ids: Float64Array.from(ids), at: Int32Array.from(at), index: new Map(ids.map((id, i) => [id, i])) };
}

/**
 * The feed of member `key` after a change of one item's counts. The same body when the item is not
 * in it; null when the answer carries no marks.
 */
export function patchFeed(
  key: string,
  answer: ReadyAnswer,
  change: Change,
): { body: Buffer; marks: FeedMarks; lazy: boolean } | null {
  const marks = answer.marks as FeedMarks | undefined;
  const counts = change.counts;
  if (!marks || !counts) return null;
  const i = marks.index.get(counts.id);
  if (i === undefined) return { body: answer.body, marks, lazy: false };
  const o = i * 5;
  const [likesAt, likesLength, sharesAt, sharesLength, likeAt] = marks.at.subarray(o, o + 5);
  const likes = Buffer.from(String(counts.likes));
  const shares = Buffer.from(String(counts.shares));
  const body = answer.body;
  // `like` is 0 once this member has liked the item
  const flag =
    counts.liker !== undefined && String(counts.liker) === key ? Buffer.from('0') : body.subarray(likeAt, likeAt + 1);
  const next = Buffer.concat([
    body.subarray(0, likesAt),
    likes,
    body.subarray(likesAt + likesLength, sharesAt),
    shares,
    body.subarray(sharesAt + sharesLength, likeAt),
    flag,
    body.subarray(likeAt + 1),
  ]);
  const at = marks.at.slice();
  const grewLikes = likes.length - likesLength;
  const grew = grewLikes + shares.length - sharesLength;
  at[o + 1] = likes.length;
  at[o + 2] += grewLikes;
  at[o + 3] = shares.length;
  at[o + 4] += grew;
  // Items are in the order of their bytes: those after this one move by what it grew.
  if (grew !== 0)
    for (let j = o + 5; j < at.length; j += 5) {
      at[j] += grew;
      at[j + 2] += grew;
      at[j + 4] += grew;
    }
  // Every like rewrites every kept feed of the campaign, most of them members' who read it once: only
  // those sent since their last change are compressed again now.
  const lazy = marks.seenAt === answer.usedAt;
  return { body: next, marks: { ids: marks.ids, at, index: marks.index, seenAt: answer.usedAt }, lazy };
}
