/*
 * Serves a campaign's news feed and single items, and carries out the writes on them: adding,
 * editing, deleting, liking and sharing. Like and share totals are kept on the content row beside
 * the individual records, so a transaction writes both and they move together. After a write,
 * changed is called with the campaign's scope, which is why several statements return the campaign
 * id. An item is added first and gets its pictures in a second step through attachPictures. Reads
 * skip rows whose deleted_at is set, while deleteNews removes the row itself.
 */
import type { Db } from '../db';

/**
 * News items live in `contents` together with gallery images; likes, shares and comments hang off
 * a content id whatever its kind.
 */
export interface DetailRow {
  idNoticia: number;
  campaignId: number;
  tituloNoticia: string;
  contenidoNoticia: string;
  textoNoticia: string;
  imagePath: string | null;
  likesNoticia: number;
  sharesNoticia: number;
  /**
   * 1 or 0, from the EXISTS in the detail query. The feed's 'like' field runs the other way: 0
   * once the member has liked the item.
   */
  liked: number;
}

/**
 * The little that is needed to decide on a like, share or comment for content of either kind.
 */
export interface ContentRef {
  id: number;
  campaignId: number;
  kind: 'noticia' | 'imagen';
  likes: number;
  shares: number;
}

export interface NewNews {
  campaignId: number;
  authorId: number | null;
  title: string;
  summary: string;
  bodyHtml: string;
  bodyText: string;
  imagePath: string | null;
  thumbnailPath: string | null;
  /**
   * The feed sorts on this value as stored, so its format must be the same for every item, such as
   * ISO text in UTC.
   */
  publishedAt: string;
}

/**
 * The state of an item before an edit or a delete: updateNews and deleteNews take from it the
 * campaign to report and the picture paths to remove.
 */
export interface AuthoredNews {
  id: number;
  campaignId: number;
  title: string;
  bodyHtml: string;
  imagePath: string | null;
  thumbnailPath: string | null;
}

export interface NewsTexts {
  title: string;
  summary: string;
  bodyHtml: string;
  bodyText: string;
}

/** The scope of the ready answers that show a campaign's news (see readyAnswers.ts). */
export const newsScope = (campaignId: number) => `news:${campaignId}`;

/** `changed` hears of every write that changes what a campaign's news show. */
export function newsRepo(db: Db, changed: (scope: string) => void = () => {}) {
  // The feed as one JSON text built by SQLite itself: the list is the busiest answer of the
  // service, and this skips making an object per row and serialising it again.
  const feedJson = db.prepare<{ campaignId: number; userId: number; media: string }, { json: string }>(
    `SELECT json_group_array(json_object(
              'idNoticia', c.id,
              'tituloContenido', c.title,
              'contenidoNoticia', c.summary,
              'thumbnail', CASE WHEN coalesce(c.thumbnail_path, c.image_path) IS NULL THEN ''
                                ELSE @media || coalesce(c.thumbnail_path, c.image_path) END,
              'fullsizeimage', CASE WHEN c.image_path IS NULL THEN '' ELSE @media || c.image_path END,
              'likesContenido', c.likes_count,
              'sharesContenido', c.shares_count,
              'like', CASE WHEN EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = c.id AND l.user_id = @userId)
                           THEN 0 ELSE 1 END
            ) ORDER BY c.published_at DESC, c.id DESC) AS json
       FROM contents c
      WHERE c.campaign_id = @campaignId AND c.kind = 'noticia' AND c.deleted_at IS NULL`,
  );
  // The placeholder for the user stands in the select list, ahead of the one for the item, so the
  // user id is bound first.
  const detail = db.prepare<[number, number], DetailRow>(
    `SELECT c.id AS idNoticia, c.campaign_id AS campaignId, c.title AS tituloNoticia, c.body_html AS contenidoNoticia, c.body_text AS textoNoticia,
            c.image_path AS imagePath, c.likes_count AS likesNoticia, c.shares_count AS sharesNoticia,
            EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = c.id AND l.user_id = ?) AS liked
       FROM contents c
      WHERE c.id = ? AND c.kind = 'noticia' AND c.deleted_at IS NULL`,
  );
  // Unlike detail and authored, this does not filter on kind, so it finds gallery images too and
  // reports which kind it found.
  const content = db.prepare<[number], ContentRef>(
    `SELECT id, campaign_id AS campaignId, kind, likes_count AS likes, shares_count AS shares
       FROM contents WHERE id = ? AND deleted_at IS NULL`,
  );
  // OR IGNORE turns a repeated like into zero changed rows instead of an error, provided the table
  // holds each content and user pair as unique. The like transaction reads that zero as "already
  // liked".
  const insertLike = db.prepare<[number, number]>('INSERT OR IGNORE INTO content_likes (content_id, user_id) VALUES (?, ?)');
  // RETURNING hands back the new total and the campaign from the update itself, so no second query
  // is needed.
  const bumpLikes = db.prepare<[number], { n: number; campaignId: number }>(
    'UPDATE contents SET likes_count = likes_count + 1 WHERE id = ? RETURNING likes_count AS n, campaign_id AS campaignId',
  );
  // Shares are not limited to one per member, unlike likes: each call adds a row, and user_id may
  // be null.
  const insertShare = db.prepare<[number, number | null]>('INSERT INTO content_shares (content_id, user_id) VALUES (?, ?)');
  const bumpShares = db.prepare<[number], { n: number; campaignId: number }>(
    'UPDATE contents SET shares_count = shares_count + 1 WHERE id = ? RETURNING shares_count AS n, campaign_id AS campaignId',
  );
  const insertNews = db.prepare(
    `INSERT INTO contents (campaign_id, kind, author_id, title, summary, body_html, body_text, image_path, thumbnail_path, published_at)
     VALUES (@campaignId, 'noticia', @authorId, @title, @summary, @bodyHtml, @bodyText, @imagePath, @thumbnailPath, @publishedAt)`,
  );

  // This writes all three columns, so a null path clears a stored picture. No row comes back when
  // the id does not exist.
  const pictures = db.prepare<[string, string | null, string | null, number], { campaignId: number }>(
    'UPDATE contents SET body_html = ?, image_path = ?, thumbnail_path = ? WHERE id = ? RETURNING campaign_id AS campaignId',
  );

  const authored = db.prepare<[number], AuthoredNews>(
    `SELECT id, campaign_id AS campaignId, title, body_html AS bodyHtml, image_path AS imagePath, thumbnail_path AS thumbnailPath
       FROM contents WHERE id = ? AND kind = 'noticia' AND deleted_at IS NULL`,
  );
  const updateTexts = db.prepare<{ id: number; title: string; summary: string; bodyHtml: string; bodyText: string }>(
    'UPDATE contents SET title = @title, summary = @summary, body_html = @bodyHtml, body_text = @bodyText WHERE id = @id',
  );
  const updatePictures = db.prepare<[string | null, string | null, number]>('UPDATE contents SET image_path = ?, thumbnail_path = ? WHERE id = ?');
  const deleteMedia = db.prepare<[string]>('DELETE FROM media WHERE path = ?');
  const deleteLikes = db.prepare<[number]>('DELETE FROM content_likes WHERE content_id = ?');
  const deleteShares = db.prepare<[number]>('DELETE FROM content_shares WHERE content_id = ?');
  const deleteComments = db.prepare<[number]>('DELETE FROM content_comments WHERE content_id = ?');
  // The kind condition keeps an image's id from deleting the image's row.
  const deleteContent = db.prepare<[number]>("DELETE FROM contents WHERE id = ? AND kind = 'noticia'");

  // Null and empty paths are skipped, so an item without pictures can be passed straight in.
  const removeMedia = (...paths: (string | null)[]) => {
    for (const p of paths) if (p) deleteMedia.run(p);
  };

  /** New texts, and new pictures when given; the pictures replaced go with the change. */
  const updateNews = db.transaction((id: number, texts: NewsTexts, pictures: { imagePath: string; thumbnailPath: string } | null): boolean => {
    // Read before the updates, because afterwards the old picture paths would be gone from the
    // row. A missing item, or one with deleted_at set, ends here with false and nothing written.
    const before = authored.get(id);
    if (!before) return false;
    updateTexts.run({ id, ...texts });
    // With null the stored pictures stay as they are. Otherwise the old files are deleted by path,
    // so the new pictures need paths of their own.
    if (pictures) {
      updatePictures.run(pictures.imagePath, pictures.thumbnailPath, id);
      removeMedia(before.imagePath, before.thumbnailPath);
    }
    changed(newsScope(before.campaignId));
    return true;
  });

  /** The item with its pictures, likes, shares and comments, all or nothing. */
  const deleteNews = db.transaction((id: number): boolean => {
    const before = authored.get(id);
    if (!before) return false;
    // Rows that refer to the item go before the item itself, the order a foreign key would
    // require.
    deleteLikes.run(id);
    deleteShares.run(id);
    deleteComments.run(id);
    deleteContent.run(id);
    removeMedia(before.imagePath, before.thumbnailPath);
    changed(newsScope(before.campaignId));
    return true;
  });

  /** One like per member and item: null when this member had already liked it, else the new count. */
  const like = db.transaction((contentId: number, userId: number): number | null => {
    // With 4 likes stored, a member's first like inserts a row, raises the total to 5 and returns
    // 5. A second like by the same member inserts nothing, so the total stays at 5 and the result
    // is null.
    if (insertLike.run(contentId, userId).changes === 0) return null;
    // The content must exist: without a row, reading bumped below throws, and the transaction
    // takes the inserted like back.
    const bumped = bumpLikes.get(contentId)!;
    changed(newsScope(bumped.campaignId));
    return bumped.n;
  });
  const share = db.transaction((contentId: number, userId: number | null): number => {
    insertShare.run(contentId, userId);
    const bumped = bumpShares.get(contentId)!;
    changed(newsScope(bumped.campaignId));
    return bumped.n;
  });

  return {
    /** The feed records as a JSON array text; pictures as `${media}<path>`. */
    feedJson: (campaignId: number, userId: number, media: string): string => feedJson.get({ campaignId, userId, media })!.json,
    // The arguments are swapped here to match the order of the placeholders in the query.
    detail: (id: number, userId: number): DetailRow | undefined => detail.get(userId, id),
    content: (id: number): ContentRef | undefined => content.get(id),
    like,
    share,
    addNews(n: NewNews): number {
      const id = Number(insertNews.run(n).lastInsertRowid);
      changed(newsScope(n.campaignId));
      return id;
    },
    authored: (id: number): AuthoredNews | undefined => authored.get(id),
    updateNews,
    deleteNews,
    /** Pictures are named after the item's id, so they are attached once the item exists. */
    attachPictures(id: number, p: { bodyHtml: string; imagePath: string | null; thumbnailPath: string | null }) {
      const row = pictures.get(p.bodyHtml, p.imagePath, p.thumbnailPath, id);
      // An unknown id updates nothing, so there is no campaign to report.
      if (row) changed(newsScope(row.campaignId));
    },
  };
}

export type NewsRepo = ReturnType<typeof newsRepo>;
