/** What news items and gallery images share: both are rows of `contents`, liked and commented alike. */
import { sql } from 'kysely';

/** Whether the member has liked the content row `c` (a news item or an image), as 1 or 0 on either store. */
export const likedBy = (userId: number) =>
  sql<number>`CASE WHEN EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = c.id AND l.user_id = ${userId}) THEN 1 ELSE 0 END`;
