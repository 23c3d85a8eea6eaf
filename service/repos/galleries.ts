/*
 * Reads and writes a campaign's galleries, the images in them and the comments on content. The
 * statements are prepared once per repo, and the returned functions bind their arguments to them.
 * A gallery is added before its images, since addImage takes the gallery's id; the id addImage
 * returns then serves image, comments and addComment. Both get and image hand back campaignId with
 * the row, so a caller can compare it with the member's own campaign.
 */
import type { Db } from '../db';

/**
 * Galleries and their images. An image is a row of `contents` (kind 'imagen'), so its likes,
 * shares and comments share one id space with the news items; comments hang off either kind.
 */
export interface GalleryRow {
  idGaleria: number;
  nombreGaleria: string;
  coverPath: string | null;
}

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
  /**
   * 1 when the asking member has liked the image, else 0: SQLite's EXISTS yields an integer, not a
   * boolean.
   */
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
  createdAt?: string;
}

export interface NewImage {
  campaignId: number;
  galleryId: number;
  authorId: number;
  imagePath: string;
  thumbnailPath: string;
  longitude: number | null;
  latitude: number | null;
  publishedAt?: string;
}

/**
 * ISO text in UTC has a fixed width, so sorting the stored strings sorts them by time. A caller
 * that passes its own time has to keep this format, or the newest-first lists come out of order.
 */
const now = () => new Date().toISOString();

export function galleriesRepo(db: Db) {
  const list = db.prepare<[number], GalleryRow>(
    `SELECT id AS idGaleria, name AS nombreGaleria, cover_path AS coverPath
       FROM galleries WHERE campaign_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const get = db.prepare<[number], GalleryRef>('SELECT id, campaign_id AS campaignId, name FROM galleries WHERE id = ?');
  // Rows with deleted_at set are left out, and the id settles the order of images published at the
  // same instant.
  const images = db.prepare<[number], ImageRow>(
    `SELECT id AS idImagen, thumbnail_path AS thumbnailPath
       FROM contents
      WHERE gallery_id = ? AND kind = 'imagen' AND deleted_at IS NULL
      ORDER BY published_at DESC, id DESC`,
  );
  // The user id is bound before the image id because its placeholder comes first in the text. Both
  // are numbers, so swapping them would still pass the type check.
  const image = db.prepare<[number, number], ImageDetailRow>(
    `SELECT c.id AS idImagen, c.campaign_id AS campaignId, c.gallery_id AS galleryId, c.image_path AS imagePath,
            c.likes_count AS likesImagen, c.shares_count AS sharesImagen,
            EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = c.id AND l.user_id = ?) AS liked
       FROM contents c
      WHERE c.id = ? AND c.kind = 'imagen' AND c.deleted_at IS NULL`,
  );
  // trim drops the space left over when one name is empty: '' and 'Ana' join to ' Ana', which
  // becomes 'Ana'. The order goes by comment id, not by created_at.
  const comments = db.prepare<[number], CommentRow>(
    `SELECT u.picture_path AS picturePath, trim(u.first_name || ' ' || u.last_name) AS nombreUsuario, k.text AS comentario
       FROM content_comments k JOIN users u ON u.id = k.user_id
      WHERE k.content_id = ?
      ORDER BY k.id DESC`,
  );
  const insertComment = db.prepare<[number, number, string, string]>(
    'INSERT INTO content_comments (content_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertGallery = db.prepare<[number, string, string, number, string]>(
    'INSERT INTO galleries (campaign_id, name, cover_path, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // kind is fixed to 'imagen' because the image queries above filter on it; a row of another kind
  // would not show up in its gallery.
  const insertImage = db.prepare(
    `INSERT INTO contents (campaign_id, kind, gallery_id, author_id, image_path, thumbnail_path, longitude, latitude, published_at)
     VALUES (@campaignId, 'imagen', @galleryId, @authorId, @imagePath, @thumbnailPath, @longitude, @latitude, @publishedAt)`,
  );

  return {
    /** The campaign's galleries, newest first. */
    list: (campaignId: number): GalleryRow[] => list.all(campaignId),
    get: (id: number): GalleryRef | undefined => get.get(id),
    /** A gallery's images, newest first. */
    images: (galleryId: number): ImageRow[] => images.all(galleryId),
    /** One image with whether `userId` has liked it. */
    image: (id: number, userId: number): ImageDetailRow | undefined => image.get(userId, id),
    /** Comments of a news item or an image, newest first. */
    comments: (contentId: number): CommentRow[] => comments.all(contentId),
    // The default time is worked out on each call, not once when the repo is built.
    addComment: (contentId: number, userId: number, text: string, at = now()): number =>
      Number(insertComment.run(contentId, userId, text, at).lastInsertRowid),
    addGallery: (g: NewGallery): number =>
      Number(insertGallery.run(g.campaignId, g.name, g.coverPath, g.createdBy, g.createdAt ?? now()).lastInsertRowid),
    // publishedAt comes after the spread so that the fallback replaces an undefined value in i;
    // the other way round, the undefined one would win.
    addImage: (i: NewImage): number => Number(insertImage.run({ ...i, publishedAt: i.publishedAt ?? now() }).lastInsertRowid),
  };
}

export type GalleriesRepo = ReturnType<typeof galleriesRepo>;
