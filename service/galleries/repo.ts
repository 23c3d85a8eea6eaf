/*
 * Reads and writes galleries, their images and the comments through kysely, returning rows under
 * the names that callers use. Gallery and image lookups by id do not filter by campaign; they
 * return campaignId so that the caller can compare it with the asker's. Reads of images for
 * display skip rows with `deleted_at` set, while removing a gallery deletes its rows for good, in
 * an order that its subquery depends on.
 */
import { sql } from 'kysely';
import type { Store } from '../store/store';
import { likedBy } from '../shared/contents';

/**
 * Galleries and their images. An image is a row of `contents` (kind 'imagen'), so its likes,
 * shares and comments share one id space with the news items; comments hang off either kind.
 */
export interface GalleryRow {
  idGaleria: number;
  nombreGaleria: string;
  /**
   * Can be null when read, even though NewGallery requires a path, so callers must handle a
   * gallery without a cover.
   */
  coverPath: string | null;
}

/**
 * Carries the owning campaign because `get` finds a gallery of any campaign.
 */
export interface GalleryRef {
  id: number;
  campaignId: number;
  name: string;
}

export interface ImageRow {
  idImagen: number;
  thumbnailPath: string | null;
}

export interface ImageDetailRow {
  idImagen: number;
  campaignId: number;
  galleryId: number;
  imagePath: string | null;
  likesImagen: number;
  sharesImagen: number;
  liked: number;
}

export interface CommentRow {
  picturePath: string | null;
  nombreUsuario: string;
  comentario: string;
}

export interface NewGallery {
  campaignId: number;
  name: string;
  coverPath: string;
  createdBy: number;
  /**
   * When left out, the time of the insert is used; giving it lets a caller place the gallery
   * elsewhere in the newest-first list.
   */
  createdAt?: string;
}

export interface NewImage {
  campaignId: number;
  galleryId: number;
  authorId: number;
  imagePath: string;
  thumbnailPath: string;
  /**
   * Both coordinates are null for an image sent without a position.
   */
  longitude: number | null;
  latitude: number | null;
  publishedAt?: string;
}

/**
 * ISO texts in UTC sort in time order, which the newest-first lists rely on; a time passed in by a
 * caller should have the same form.
 */
const now = () => new Date().toISOString();

export function galleriesRepo(store: Store) {
  return {
    /** The campaign's galleries, newest first. */
    list: (campaignId: number): Promise<GalleryRow[]> =>
      store.db
        .selectFrom('galleries')
        .select(['id as idGaleria', 'name as nombreGaleria', 'cover_path as coverPath'])
        .where('campaign_id', '=', campaignId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    get: (id: number): Promise<GalleryRef | undefined> =>
      store.db
        .selectFrom('galleries')
        .select(['id', 'campaign_id as campaignId', 'name'])
        .where('id', '=', id)
        .executeTakeFirst(),
    /** A gallery's images, newest first. */
    images: (galleryId: number): Promise<ImageRow[]> =>
      store.db
        .selectFrom('contents')
        .select(['id as idImagen', 'thumbnail_path as thumbnailPath'])
        .where('gallery_id', '=', galleryId)
        .where('kind', '=', 'imagen')
        .where('deleted_at', 'is', null)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    /** One image with whether `userId` has liked it. */
    async image(id: number, userId: number): Promise<ImageDetailRow | undefined> {
      const row = await store.db
        .selectFrom('contents as c')
        .select([
          'c.id as idImagen',
          'c.campaign_id as campaignId',
          'c.gallery_id as galleryId',
          'c.image_path as imagePath',
          'c.likes_count as likesImagen',
          'c.shares_count as sharesImagen',
          likedBy(userId).as('liked'),
        ])
        .where('c.id', '=', id)
        .where('c.kind', '=', 'imagen')
        .where('c.deleted_at', 'is', null)
        .executeTakeFirst();
      // An image not found stays undefined. The column can be null because `contents` also holds
      // news items; the assertion relies on images being stored with a gallery, as addImage does.
      return row && { ...row, galleryId: row.galleryId! };
    },
    /** Comments of a news item or an image, newest first. */
    comments: (contentId: number): Promise<CommentRow[]> =>
      store.db
        .selectFrom('content_comments as k')
        .innerJoin('users as u', 'u.id', 'k.user_id')
        .select([
          'u.picture_path as picturePath',
          sql<string>`trim(u.first_name || ' ' || u.last_name)`.as('nombreUsuario'),
          'k.text as comentario',
        ])
        .where('k.content_id', '=', contentId)
        .orderBy('k.id', 'desc')
        .execute(),
    // The default time is worked out at each call. Passing an earlier `at` does not move the
    // comment in the list, since `comments` orders by id.
    async addComment(contentId: number, userId: number, text: string, at = now()): Promise<number> {
      const row = await store.db
        .insertInto('content_comments')
        .values({ content_id: contentId, user_id: userId, text, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async addGallery(g: NewGallery): Promise<number> {
      const row = await store.db
        .insertInto('galleries')
        .values({
          campaign_id: g.campaignId,
          name: g.name,
          cover_path: g.coverPath,
          created_by: g.createdBy,
          created_at: g.createdAt ?? now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // The fixed kind 'imagen' is what the image queries filter on; without it the new row would
    // not appear in them.
    async addImage(i: NewImage): Promise<number> {
      const row = await store.db
        .insertInto('contents')
        .values({
          campaign_id: i.campaignId,
          kind: 'imagen',
          gallery_id: i.galleryId,
          author_id: i.authorId,
          image_path: i.imagePath,
          thumbnail_path: i.thumbnailPath,
          longitude: i.longitude,
          latitude: i.latitude,
          published_at: i.publishedAt ?? now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Who added the image. */
    imageAuthor: async (id: number): Promise<number | null | undefined> =>
      (
        await store.db
          .selectFrom('contents')
          .select('author_id')
          .where('id', '=', id)
          .where('kind', '=', 'imagen')
          .executeTakeFirst()
      )?.author_id,
    /** The gallery with its images, their likes, shares and comments, all or nothing. */
    removeGallery: (id: number): Promise<void> =>
      store.transaction(async () => {
        // Not run here: it is a subquery placed inside each of the three deletes below. It has no
        // filter on `deleted_at`, so images already marked as deleted are cleared out too.
        const images = store.db.selectFrom('contents').select('id').where('gallery_id', '=', id);
        await store.db.deleteFrom('content_likes').where('content_id', 'in', images).execute();
        await store.db.deleteFrom('content_shares').where('content_id', 'in', images).execute();
        await store.db.deleteFrom('content_comments').where('content_id', 'in', images).execute();
        // Must come after the likes, shares and comments, because their deletes find the image ids
        // through these rows; removed earlier, the subquery would be empty and those rows would
        // stay behind.
        await store.db.deleteFrom('contents').where('gallery_id', '=', id).execute();
        await store.db.deleteFrom('galleries').where('id', '=', id).execute();
      }),
  };
}
