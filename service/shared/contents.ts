/** What news items and gallery images share: both are rows of `contents`, liked and commented alike. */
import { sql } from 'kysely';
import type { Store } from '../store/store';

/** Whether the member has liked the content row `c` (a news item or an image), as 1 or 0 on either store. */
export const likedBy = (userId: number) =>
  sql<number>`CASE WHEN EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = c.id AND l.user_id = ${userId}) THEN 1 ELSE 0 END`;

export interface ContentRef {
  id: number;
  campaignId: number;
  kind: 'noticia' | 'imagen';
  likes: number;
  shares: number;
}

/** A news item or an image not deleted, by its id. */
export const findContent = (store: Store, id: number): Promise<ContentRef | undefined> =>
  store.db
    .selectFrom('contents')
    .select(['id', 'campaign_id as campaignId', 'kind', 'likes_count as likes', 'shares_count as shares'])
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst() as Promise<ContentRef | undefined>;
