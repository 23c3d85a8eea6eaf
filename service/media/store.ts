import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import type { Store } from '../store/store';
import type { ProcessedPicture } from './upload';

/** A stored file as it is served back. */
export interface StoredMedia {
  contentType: string;
  bytes: Buffer;
}

/**
 * Where pictures served under /media/ live. Names are the path below /media/, made by
 * `newMediaName` ("gallery/Zr3…Q.jpg"); a name that is not of that form is never stored, and
 * looking one up finds nothing.
 */
export interface MediaStore {
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  get(name: string): Promise<StoredMedia | undefined>;
  /** Removes a file if it is there (an upload whose record could not be written leaves nothing). */
  delete(name: string): Promise<void>;
}

const CONTENT_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  svg: 'image/svg+xml',
} as const;

export type MediaExtension = keyof typeof CONTENT_TYPES;

/** A folder of lower-case letters, then 22 to 64 URL-safe characters, then a known extension. */
const NAME = /^[a-z]{1,20}\/[A-Za-z0-9_-]{22,64}\.(jpg|png|webp|svg)$/;

export function isMediaName(name: string): boolean {
  return NAME.test(name);
}

/** The content type that a valid name's extension stands for. */
export function contentTypeOf(name: string): string | undefined {
  const match = NAME.exec(name);
  return match ? CONTENT_TYPES[match[1] as MediaExtension] : undefined;
}

/** 128 random bits, URL-safe: 22 characters. */
function randomId(): string {
  return randomBytes(16).toString('base64url');
}

/** A fresh, unguessable name in `folder` ("gallery", "team", "qr", ...). */
export function newMediaName(folder: string, extension: MediaExtension): string {
  const name = `${folder}/${randomId()}.${extension}`;
  if (!isMediaName(name)) throw new Error(`not a media folder: ${folder}`);
  return name;
}

function checkPut(name: string, contentType: string): void {
  if (!isMediaName(name)) throw new Error(`not a media name: ${name}`);
  if (contentTypeOf(name) !== contentType) throw new Error(`${name} cannot hold ${contentType}`);
}

/** Files in a folder of their own (the setting `MEDIA_DIR`), one file per name. */
export function folderMediaStore(root: string): MediaStore {
  const base = resolve(root);
  const pathOf = (name: string): string | undefined => {
    if (!isMediaName(name)) return undefined;
    const path = resolve(base, name);
    const inside = relative(base, path);
    // the name pattern already rules this out; kept so that a looser pattern can never escape
    if (inside.startsWith('..') || isAbsolute(inside)) return undefined;
    return path;
  };
  return {
    async put(name, bytes, contentType) {
      checkPut(name, contentType);
      const path = pathOf(name)!;
      await mkdir(dirname(path), { recursive: true });
      // written aside and renamed, so that a reader never sees half a picture
      const partial = `${path}.${randomId()}.part`;
      try {
        await writeFile(partial, bytes, { flag: 'wx' });
        await rename(partial, path);
      } catch (err) {
        await rm(partial, { force: true });
        throw err;
      }
    },
    async get(name) {
      const path = pathOf(name);
      if (!path) return undefined;
      try {
        return { contentType: contentTypeOf(name)!, bytes: await readFile(path) };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
    async delete(name) {
      const path = pathOf(name);
      if (path) await rm(path, { force: true });
    },
  };
}

/**
 * The same store over the service's `media` table, beside the seeded pictures. Any stored path
 * can be read back (the seed's "news/3.svg" too: a bound parameter cannot escape anything); only
 * names made by `newMediaName` are written.
 */
export function databaseMediaStore(store: Store): MediaStore {
  return {
    async put(name, bytes, contentType) {
      checkPut(name, contentType);
      await store.db.insertInto('media').values({ path: name, content_type: contentType, bytes }).execute();
    },
    get: (name) =>
      store.db
        .selectFrom('media')
        .select(['content_type as contentType', 'bytes'])
        .where('path', '=', name)
        .executeTakeFirst(),
    async delete(name) {
      await store.db.deleteFrom('media').where('path', '=', name).execute();
    },
  };
}

/** Names of the two files of an uploaded picture. */
export interface SavedPicture {
  full: string;
  thumb: string;
}

/** Stores both files of a processed upload under fresh names in `folder`; on failure stores neither. */
export async function savePicture(store: MediaStore, folder: string, picture: ProcessedPicture): Promise<SavedPicture> {
  const saved = { full: newMediaName(folder, 'jpg'), thumb: newMediaName(folder, 'jpg') };
  try {
    await store.put(saved.full, picture.full, picture.contentType);
    await store.put(saved.thumb, picture.thumb, picture.contentType);
  } catch (err) {
    await Promise.allSettled([store.delete(saved.full), store.delete(saved.thumb)]);
    throw err;
  }
  return saved;
}

/** Removes both files of a saved picture, for a record that could not be written after all. */
export async function removePicture(store: MediaStore, saved: SavedPicture): Promise<void> {
  await Promise.all([store.delete(saved.full), store.delete(saved.thumb)]);
}
