/*
 * Reads, replaces and removes rows of the `media` table by path, without checking the path's form
 * or the content type.
 */
import type { Store } from '../store/store';

export interface Picture {
  contentType: string;
  bytes: Buffer;
}

/** Pictures served under /media/, keyed by their path below it (e.g. "news/3.svg"). */
export function mediaRepo(store: Store) {
  return {
    get: (path: string): Promise<Picture | undefined> =>
      store.db
        .selectFrom('media')
        .select(['content_type as contentType', 'bytes'])
        .where('path', '=', path)
        .executeTakeFirst(),
    // An existing path gets the new type and bytes (`excluded` is the row that the insert
    // proposed), so putting the same picture twice does not fail.
    async put(path: string, contentType: string, bytes: Buffer) {
      await store.db
        .insertInto('media')
        .values({ path, content_type: contentType, bytes })
        .onConflict((oc) =>
          oc
            .column('path')
            .doUpdateSet((eb) => ({ content_type: eb.ref('excluded.content_type'), bytes: eb.ref('excluded.bytes') })),
        )
        .execute();
    },
    // A path with no row deletes nothing and raises no error.
    async delete(path: string) {
      await store.db.deleteFrom('media').where('path', '=', path).execute();
    },
  };
}
