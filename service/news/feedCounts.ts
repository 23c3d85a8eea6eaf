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

/** Whether a kept feed can take the change by patching: one of counts, into a feed whose marks are known. */
export const feedTakes = (change: Change, marks: unknown) => change.counts !== undefined && !!marks;

/**
 * The feed of member `key` after changes of items' counts, applied in order, in one copy of the
 * body. The same body when none of the items is in it; null when the answer carries no marks or a
 * change is not one of counts.
 */
export function patchFeed(
  key: string,
  answer: ReadyAnswer,
  change: Change | readonly Change[],
): { body: Buffer; marks: FeedMarks } | null {
  const marks = answer.marks as FeedMarks | undefined;
  const changes = Array.isArray(change) ? (change as readonly Change[]) : [change as Change];
  if (!marks || changes.some((c) => !c.counts)) return null;
  // Each item's counts as the last change left them; the flag is 0 once this member liked it.
  const latest = new Map<number, { likes: number; shares: number; liked: boolean }>();
  for (const { counts } of changes) {
    const i = marks.index.get(counts!.id);
    if (i === undefined) continue;
    const liked = latest.get(i)?.liked === true || (counts!.liker !== undefined && String(counts!.liker) === key);
    latest.set(i, { likes: counts!.likes, shares: counts!.shares, liked });
  }
  if (latest.size === 0) return { body: answer.body, marks };
  const body = answer.body;
  const at = marks.at.slice();
  const parts: Buffer[] = [];
  let from = 0;
  let grew = 0;
  const touched = [...latest.keys()].sort((a, b) => a - b);
  let next = 0;
  // Items are in the order of their bytes: each moves by what those before it grew.
  for (let i = 0; i < marks.ids.length; i++) {
    const o = i * 5;
    if (touched[next] !== i) {
      if (grew !== 0) {
        at[o] += grew;
        at[o + 2] += grew;
        at[o + 4] += grew;
      }
      continue;
    }
    next++;
    const item = latest.get(i)!;
    const [likesAt, likesLength, sharesAt, sharesLength, likeAt] = marks.at.subarray(o, o + 5);
    const likes = Buffer.from(String(item.likes));
    const shares = Buffer.from(String(item.shares));
    const flag = item.liked ? Buffer.from('0') : body.subarray(likeAt, likeAt + 1);
    parts.push(
      body.subarray(from, likesAt),
      likes,
      body.subarray(likesAt + likesLength, sharesAt),
      shares,
      body.subarray(sharesAt + sharesLength, likeAt),
      flag,
    );
    from = likeAt + 1;
    at[o] = likesAt + grew;
    at[o + 1] = likes.length;
    grew += likes.length - likesLength;
    at[o + 2] = sharesAt + grew;
    at[o + 3] = shares.length;
    grew += shares.length - sharesLength;
    at[o + 4] = likeAt + grew;
  }
  parts.push(body.subarray(from));
  return { body: Buffer.concat(parts), marks: { ids: marks.ids, at, index: marks.index } };
}

/**
 * Member `key`'s feed from another member's, at the same versions: the same bytes but for each
 * item's `like`, 1 unless the item is among `liked`. The flag is one digit, so the marks stay.
 */
export function feedFrom(other: ReadyAnswer, liked: ReadonlySet<number>): { text: Buffer; marks: () => FeedMarks } {
  const marks = other.marks as FeedMarks;
  const body = Buffer.from(other.body);
  const one = '1'.charCodeAt(0);
  const zero = '0'.charCodeAt(0);
  for (let i = 0; i < marks.ids.length; i++) body[marks.at[i * 5 + 4]] = liked.has(marks.ids[i]) ? zero : one;
  return { text: body, marks: () => marks };
}
