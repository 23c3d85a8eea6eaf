/*
 * Stores pictures as bytes in the database, one row per path, and reads them back with the content
 * type they were saved under.
 */
import type { Db } from '../db';

export interface Picture {
  contentType: string;
  bytes: Buffer;
}

/** Pictures served under /media/, keyed by their path below it (e.g. "news/3.svg"). */
export function mediaRepo(db: Db) {
  const get = db.prepare<[string], Picture>('SELECT content_type AS contentType, bytes FROM media WHERE path = ?');
  // Saving to a path already in use replaces type and bytes together, so the two stay matched. ON
  // CONFLICT relies on path being unique in the table.
  const put = db.prepare<[string, string, Buffer]>(
    `INSERT INTO media (path, content_type, bytes) VALUES (?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes`,
  );
  return {
    get: (path: string): Picture | undefined => get.get(path),
    put: (path: string, contentType: string, bytes: Buffer) => put.run(path, contentType, bytes),
  };
}

export type MediaRepo = ReturnType<typeof mediaRepo>;
