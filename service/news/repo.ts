import { sql } from 'kysely';
import type { Store } from '../store/store';
import { recordHappening } from '../notifications/happenings';
import { findContent, likedBy, type ContentRef } from '../shared/contents';
import type { Changed } from '../shared/readyAnswers';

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
  liked: number;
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
  publishedAt: string;
}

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
export const newsScope = (campaignId: number) => `${NEWS_SCOPES}${campaignId}`;
/** What the names of the news' scopes begin with. */
export const NEWS_SCOPES = 'news:';

/** `changed` hears, in the writing transaction, of every write that changes what a campaign's news show. */
export function newsRepo(store: Store, changed: Changed = async () => {}) {
  // The feed as one JSON text built by the database itself: the list is the busiest answer of
  // the service, and this skips making an object per row and serialising it again. Each store
  // has its own words for it; both give the same records, keys in the same order, newest first.
  const feedQuery = (campaignId: number, userId: number, media: string) =>
    store.kind === 'postgres'
      ? sql<{ json: string }>`
          SELECT coalesce(json_agg(json_build_object(
                   'idNoticia', c.id,
                   'tituloContenido', c.title,
                   'contenidoNoticia', c.summary,
                   'thumbnail', CASE WHEN coalesce(c.thumbnail_path, c.image_path) IS NULL THEN ''
                                     ELSE ${media}::text || coalesce(c.thumbnail_path, c.image_path) END,
                   'fullsizeimage', CASE WHEN c.image_path IS NULL THEN '' ELSE ${media}::text || c.image_path END,
                   'likesContenido', c.likes_count,
                   'sharesContenido', c.shares_count,
                   'like', CASE WHEN l.user_id IS NULL THEN 1 ELSE 0 END
                 ) ORDER BY c.published_at DESC, c.id DESC), '[]')::text AS json
            FROM contents c
            -- the member's own like, found by its key in the same pass (not a sub-query per item)
            LEFT JOIN content_likes l ON l.content_id = c.id AND l.user_id = ${userId}
           WHERE c.campaign_id = ${campaignId} AND c.kind = 'noticia' AND c.deleted_at IS NULL`
      : sql<{ json: string }>`
          SELECT json_group_array(json_object(
                   'idNoticia', c.id,
                   'tituloContenido', c.title,
                   'contenidoNoticia', c.summary,
                   'thumbnail', CASE WHEN coalesce(c.thumbnail_path, c.image_path) IS NULL THEN ''
                                     ELSE ${media} || coalesce(c.thumbnail_path, c.image_path) END,
                   'fullsizeimage', CASE WHEN c.image_path IS NULL THEN '' ELSE ${media} || c.image_path END,
                   'likesContenido', c.likes_count,
                   'sharesContenido', c.shares_count,
                   'like', CASE WHEN l.user_id IS NULL THEN 1 ELSE 0 END
                 ) ORDER BY c.published_at DESC, c.id DESC) AS json
            FROM contents c
            -- the member's own like, found by its key in the same pass (not a sub-query per item)
            LEFT JOIN content_likes l ON l.content_id = c.id AND l.user_id = ${userId}
           WHERE c.campaign_id = ${campaignId} AND c.kind = 'noticia' AND c.deleted_at IS NULL`;

  const authored = (id: number): Promise<AuthoredNews | undefined> =>
    store.db
      .selectFrom('contents')
      .select([
        'id',
        'campaign_id as campaignId',
        'title',
        'body_html as bodyHtml',
        'image_path as imagePath',
        'thumbnail_path as thumbnailPath',
      ])
      .where('id', '=', id)
      .where('kind', '=', 'noticia')
      .where('deleted_at', 'is', null)
      .executeTakeFirst();

  const removeMedia = async (...paths: (string | null)[]) => {
    const named = paths.filter((p): p is string => !!p);
    if (named.length) await store.db.deleteFrom('media').where('path', 'in', named).execute();
  };

  /**
   * Adds one to a counter of the item and tells the kept answers its counts as they are now (a
   * like also tells who liked it); answers the counter's new value.
   */
  const bump = async (contentId: number, counter: 'likes_count' | 'shares_count', liker?: number) => {
    const row = await store.db
      .updateTable('contents')
      .set((eb) => ({ [counter]: eb(counter, '+', 1) }))
      .where('id', '=', contentId)
      .returning(['likes_count as likes', 'shares_count as shares', 'campaign_id as campaignId'])
      .executeTakeFirstOrThrow();
    const likes = Number(row.likes);
    const shares = Number(row.shares);
    await changed(newsScope(row.campaignId), { counts: { id: contentId, likes, shares, liker } });
    return counter === 'likes_count' ? likes : shares;
  };

  return {
    /** The feed records as a JSON array text; pictures as `${media}<path>`. */
    async feedJson(campaignId: number, userId: number, media: string): Promise<string> {
      const { rows } = await feedQuery(campaignId, userId, media).execute(store.db);
      return rows[0].json;
    },
    /** The items (news and images alike) this member has liked, by the likes' index on the member. */
    async likedBy(userId: number): Promise<Set<number>> {
      const rows = await store.db
        .selectFrom('content_likes')
        .select('content_id as id')
        .where('user_id', '=', userId)
        .execute();
      return new Set(rows.map((r) => Number(r.id)));
    },
    detail: (id: number, userId: number): Promise<DetailRow | undefined> =>
      store.db
        .selectFrom('contents as c')
        .select([
          'c.id as idNoticia',
          'c.campaign_id as campaignId',
          'c.title as tituloNoticia',
          'c.body_html as contenidoNoticia',
          'c.body_text as textoNoticia',
          'c.image_path as imagePath',
          'c.likes_count as likesNoticia',
          'c.shares_count as sharesNoticia',
          likedBy(userId).as('liked'),
        ])
        .where('c.id', '=', id)
        .where('c.kind', '=', 'noticia')
        .where('c.deleted_at', 'is', null)
        .executeTakeFirst(),
    content: (id: number): Promise<ContentRef | undefined> => findContent(store, id),
    /** One like per member and item: null when this member had already liked it, else the new count. */
    like: (contentId: number, userId: number): Promise<number | null> =>
      store.transaction(async () => {
        const inserted = await store.db
          .insertInto('content_likes')
          .values({ content_id: contentId, user_id: userId })
          .onConflict((oc) => oc.columns(['content_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
        return bump(contentId, 'likes_count', userId);
      }),
    share: (contentId: number, userId: number | null): Promise<number> =>
      store.transaction(async () => {
        await store.db.insertInto('content_shares').values({ content_id: contentId, user_id: userId }).execute();
        return bump(contentId, 'shares_count');
      }),
    addNews: (n: NewNews): Promise<number> =>
      store.transaction(async () => {
        const { id } = await store.db
          .insertInto('contents')
          .values({
            campaign_id: n.campaignId,
            kind: 'noticia',
            author_id: n.authorId,
            title: n.title,
            summary: n.summary,
            body_html: n.bodyHtml,
            body_text: n.bodyText,
            image_path: n.imagePath,
            thumbnail_path: n.thumbnailPath,
            published_at: n.publishedAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await changed(newsScope(n.campaignId));
        await recordHappening(store, {
          kind: 'news',
          campaignId: n.campaignId,
          itemId: id,
          authorId: n.authorId,
          recipients: 'campaign',
          dueAt: n.publishedAt,
        });
        return id;
      }),
    authored,
    /** New texts, and new pictures when given; the pictures replaced go with the change. */
    updateNews: (
      id: number,
      texts: NewsTexts,
      pictures: { imagePath: string; thumbnailPath: string } | null,
    ): Promise<boolean> =>
      store.transaction(async () => {
        const before = await authored(id);
        if (!before) return false;
        await store.db
          .updateTable('contents')
          .set({
            title: texts.title,
            summary: texts.summary,
            body_html: texts.bodyHtml,
            body_text: texts.bodyText,
            ...(pictures ? { image_path: pictures.imagePath, thumbnail_path: pictures.thumbnailPath } : {}),
          })
          .where('id', '=', id)
          .execute();
        if (pictures) await removeMedia(before.imagePath, before.thumbnailPath);
        await changed(newsScope(before.campaignId));
        return true;
      }),
    /** The item with its pictures, likes, shares and comments, all or nothing. */
    deleteNews: (id: number): Promise<boolean> =>
      store.transaction(async () => {
        const before = await authored(id);
        if (!before) return false;
        await store.db.deleteFrom('content_likes').where('content_id', '=', id).execute();
        await store.db.deleteFrom('content_shares').where('content_id', '=', id).execute();
        await store.db.deleteFrom('content_comments').where('content_id', '=', id).execute();
        await store.db.deleteFrom('contents').where('id', '=', id).where('kind', '=', 'noticia').execute();
        await removeMedia(before.imagePath, before.thumbnailPath);
        await changed(newsScope(before.campaignId));
        return true;
      }),
    /** Pictures are named after the item's id, so they are attached once the item exists. */
    attachPictures: (
      id: number,
      p: { bodyHtml: string; imagePath: string | null; thumbnailPath: string | null },
    ): Promise<void> =>
      store.transaction(async () => {
        const row = await store.db
          .updateTable('contents')
          .set({ body_html: p.bodyHtml, image_path: p.imagePath, thumbnail_path: p.thumbnailPath })
          .where('id', '=', id)
          .returning('campaign_id as campaignId')
          .executeTakeFirst();
        if (row) await changed(newsScope(row.campaignId));
      }),
    /** Whether a row of that id is kept at all, removed from the feed or not. */
    stored: async (id: number): Promise<boolean> =>
      (await store.db.selectFrom('contents').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    /** Takes the item out of the feed and keeps its row, dated `at`. */
    retire: (id: number, at: string): Promise<void> =>
      store.transaction(async () => {
        const row = await store.db
          .updateTable('contents')
          .set({ deleted_at: at })
          .where('id', '=', id)
          .returning('campaign_id as campaignId')
          .executeTakeFirst();
        if (row) await changed(newsScope(row.campaignId));
      }),
  };
}
