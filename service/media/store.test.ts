/*
 * Holds both media stores to one shared set of tests, then checks what is particular to each, the
 * names, and the saving of a picture's two files. The folder store works in a temporary directory
 * made at load, while the database is opened and migrated before the first test. Both are shared
 * by the tests, which stay apart by using fresh names or folders of their own.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../store/migrations';
import { mediaRepo } from './repo';
import { openStore, type Store } from '../store/store';
import { freshStoreOptions } from '../shared/testing';
import { databaseMediaStore, folderMediaStore, isMediaName, newMediaName, savePicture, type MediaStore } from './store';
import type { ProcessedPicture } from './upload';

const dir = mkdtempSync(join(tmpdir(), 'media-store-'));
// The service's own store (a SQLite file, or a PostgreSQL schema when DATABASE_URL names one).
let database: Store;
let fresh: Awaited<ReturnType<typeof freshStoreOptions>>;
beforeAll(async () => {
  fresh = await freshStoreOptions();
  database = openStore(fresh.options);
  await migrate(database);
});
// The store is closed first, so that no connection is still open on what the next steps drop and
// delete.
afterAll(async () => {
  await database.close();
  await fresh.drop();
  rmSync(fresh.dir, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

const folder = folderMediaStore(join(dir, 'media'));
/**
 * Functions rather than stores: `describe.each` reads this table while tests are being collected,
 * before `beforeAll` has set `database`.
 */
const stores: [string, () => MediaStore][] = [
  ['folder', () => folder],
  ['database', () => databaseMediaStore(database)],
];

/**
 * Only the opening bytes are a JPEG's; that is enough, as the stores compare the name with the
 * declared type and never look into the bytes.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe.each(stores)('%s media store', (_kind, storeOf) => {
  it('gives back what was put under a name of its own making, and forgets it on delete', async () => {
    const store = storeOf();
    const name = newMediaName('gallery', 'jpg');
    expect(await store.get(name)).toBeUndefined();
    await store.put(name, jpeg, 'image/jpeg');
    expect(await store.get(name)).toEqual({ contentType: 'image/jpeg', bytes: jpeg });
    await store.delete(name);
    expect(await store.get(name)).toBeUndefined();
    // Deleting a name that is already gone must resolve, because `savePicture` cleans up names
    // that may never have been written.
    await store.delete(name);
  });

  it('writes nothing under a name it did not make, or of another type', async () => {
    const store = storeOf();
    const good = newMediaName('team', 'png');
    // The first three fail on the folder part, "short" has 5 characters where 22 are the least,
    // and html is no known extension. The NUL case ends in .png and declares a PNG, yet fails
    // because the pattern must match the whole name. The last name is valid and is refused only
    // for its type: png against image/jpeg.
    const cases: [string, string][] = [
      ['../escape/AAAAAAAAAAAAAAAAAAAAAA.jpg', 'image/jpeg'],
      ['gallery/../../AAAAAAAAAAAAAAAAAAAAAA.jpg', 'image/jpeg'],
      ['/etc/AAAAAAAAAAAAAAAAAAAAAA.jpg', 'image/jpeg'],
      ['gallery/short.jpg', 'image/jpeg'],
      ['gallery/AAAAAAAAAAAAAAAAAAAAAA.html', 'text/html'],
      ['gallery/AAAAAAAAAAAAAAAAAAAAAA.jpg\u0000.png', 'image/png'],
      [good, 'image/jpeg'],
    ];
    for (const [name, type] of cases) {
      await expect(store.put(name, jpeg, type), name).rejects.toThrow();
    }
    expect(await store.get(good)).toBeUndefined();
  });
});

describe('folder media store', () => {
  it('never reads outside its folder and leaves no partial files behind', async () => {
    const root = join(dir, 'walled');
    const store = folderMediaStore(root);
    // The file lies just above the store's root, so "../secret.jpg" would really find it if names
    // were joined unchecked; `undefined` then means refused, not merely absent.
    writeFileSync(join(dir, 'secret.jpg'), 'secret');
    for (const name of ['../secret.jpg', 'gallery/../../secret.jpg', '..%2Fsecret.jpg', join(dir, 'secret.jpg')]) {
      expect(await store.get(name), name).toBeUndefined();
    }
    const name = newMediaName('gallery', 'jpg');
    await store.put(name, jpeg, 'image/jpeg');
    // `put` writes to a ".part" file beside the target and renames it, so a single entry shows
    // that the rename left nothing over.
    expect(readdirSync(join(root, 'gallery'))).toEqual([name.split('/')[1]]);
  });
});

describe('database media store', () => {
  it('reads the pictures the seed keeps in the same table', async () => {
    // Goes through `mediaRepo` because the store's own `put` would refuse "news/3.svg", whose
    // middle part is one character; its `get` accepts any path.
    await mediaRepo(database).put('news/3.svg', 'image/svg+xml', Buffer.from('<svg/>'));
    expect(await databaseMediaStore(database).get('news/3.svg')).toEqual({
      contentType: 'image/svg+xml',
      bytes: Buffer.from('<svg/>'),
    });
  });
});

describe('media names', () => {
  it('are fresh, unguessable and URL-safe', () => {
    const names = Array.from({ length: 1000 }, () => newMediaName('qr', 'png'));
    expect(new Set(names).size).toBe(1000);
    for (const name of names) expect(name).toMatch(/^qr\/[A-Za-z0-9_-]{22}\.png$/);
    expect(names.every(isMediaName)).toBe(true);
    // The folder is checked as part of the finished name, so a bad one throws instead of giving a
    // name that no store would take.
    expect(() => newMediaName('../x', 'png')).toThrow();
  });
});

describe('savePicture', () => {
  const picture: ProcessedPicture = { full: jpeg, thumb: jpeg, width: 1, height: 1, contentType: 'image/jpeg' };

  it('stores both files, or neither when the second cannot be written', async () => {
    const files = new Map<string, Buffer>();
    let puts = 0;
    const flaky: MediaStore = {
      async put(name, bytes) {
        // The first file is stored and the second fails before reaching the map, so an empty map
        // afterwards proves that the first was taken back. The caller still sees "disk full", not
        // an error from the cleanup.
        if (++puts === 2) throw new Error('disk full');
        files.set(name, bytes);
      },
      async get() {
        return undefined;
      },
      async delete(name) {
        files.delete(name);
      },
    };
    await expect(savePicture(flaky, 'gallery', picture)).rejects.toThrow('disk full');
    expect(files.size).toBe(0);

    const saved = await savePicture(folder, 'gallery', picture);
    // Both files go to the same folder with the same extension, so only their random parts keep
    // the thumbnail from overwriting the full picture.
    expect(saved.full).not.toBe(saved.thumb);
    expect((await folder.get(saved.thumb))?.bytes).toEqual(jpeg);
  });
});
