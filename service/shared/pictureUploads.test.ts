import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Refusal } from '../http/edges';
import { pictureUploads } from './pictureUploads';
import { freshService, type TestService } from './testing';

let s: TestService;
let photo: string;
beforeEach(async () => {
  s = await freshService({ seed: false });
  photo = (
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});
afterEach(() => s.close());

/** The files in the uploads' folder (the service keeps its built-in pictures beside them). */
const storedPaths = async () =>
  (await s.store.db.selectFrom('media').select('path').where('path', 'like', 'team/%').orderBy('path').execute()).map(
    (r) => r.path,
  );

type Keep = (base64: string, write: (paths: string[]) => Promise<void>) => Promise<void>;
const ways: [string, (u: ReturnType<typeof pictureUploads>) => Keep][] = [
  [
    'the picture and its thumbnail',
    (u) => (base64, write) => u.keep(1, base64, (saved) => write([saved.full, saved.thumb])),
  ],
  ['only the thumbnail', (u) => (base64, write) => u.keepThumbnail(1, base64, (path) => write([path]))],
];

describe('a posted picture', () => {
  it.each(ways)('keeps %s while the record is written, and nothing of them when it cannot be', async (_case, way) => {
    const keep = way(pictureUploads(s.app.ctx, 'team'));
    const refused = new Refusal('La noticia no existe.');
    await expect(
      keep(photo, async (paths) => {
        expect(await storedPaths()).toEqual([...paths].sort());
        throw refused;
      }),
    ).rejects.toBe(refused);
    expect(await storedPaths()).toEqual([]);
  });
});
