/*
 * Fills the demo campaign with galleries, photos, likes, shares and comments. galleryPictures
 * renders each photo description into a full JPEG and a thumbnail, named by a hash of their bytes,
 * and keeps the result for the whole process. Its awaited result is then handed to seedGalleries,
 * which stores the files and writes the rows. The two are tied by position only: pictures must
 * come in the order in which GALLERIES lists its photos.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { DEMO_CAMPAIGN_ID } from '../config';
import { THUMB_SIDE } from '../media/upload';
import { drawPicture, type PictureSpec } from '../shared/pictures';
import type { Repos } from '../store/repos';
import type { DemoMembers } from '../accounts/seed';

type Who = keyof DemoMembers;

/**
 * Extends the drawing's description with the data of the database rows, so one record feeds both
 * the renderer and the seeding.
 */
interface PhotoSeed extends PictureSpec {
  /** Where it was taken: [latitude, longitude]. */
  at: [number, number];
  author: Who;
  likes: Who[];
  /**
   * A bare count: seedGalleries records each share under the photo's author.
   */
  shares: number;
  comments: [Who, string][];
}

interface GallerySeed {
  name: string;
  createdAt: string;
  photos: PhotoSeed[];
}

/**
 * The order of photos matters twice: the first one gives the gallery its cover and gets the latest
 * publication time. Galleries need not be sorted by createdAt.
 */
const GALLERIES: GallerySeed[] = [
  {
    name: 'Gira por los municipios',
    createdAt: '2026-12-06T15:00:00.000Z',
    photos: [
      {
        title: 'Parque principal de León XIII, Soacha',
        hue: 205,
        motif: 'hills',
        at: [4.5794, -74.2168],
        author: 'admin',
        likes: ['elector', 'jorge', 'diana'],
        shares: 2,
        comments: [
          ['elector', '¡Qué buena jornada! Ahí estuvimos con mi familia.'],
          ['jorge', 'Gracias por venir a Soacha.'],
        ],
      },
      {
        title: 'Salinas de Zipaquirá',
        hue: 28,
        motif: 'rays',
        at: [5.0221, -74.0047],
        author: 'jorge',
        likes: ['admin'],
        shares: 0,
        comments: [['diana', 'Muy bonita la foto.']],
      },
      {
        title: 'Coliseo de Pekín, Fusagasugá',
        hue: 140,
        motif: 'circles',
        at: [4.3442, -74.3662],
        author: 'admin',
        likes: ['elector', 'diana'],
        shares: 1,
        comments: [],
      },
      {
        title: 'Malecón del río Magdalena, Girardot',
        hue: 190,
        motif: 'waves',
        at: [4.3016, -74.8066],
        author: 'diana',
        likes: [],
        shares: 0,
        comments: [['admin', 'Al atardecer llegó mucha gente. ¡Gracias, Girardot!']],
      },
      {
        title: 'Plaza de Chía',
        hue: 330,
        motif: 'hills',
        at: [4.8616, -74.0581],
        author: 'admin',
        likes: ['jorge'],
        shares: 3,
        comments: [],
      },
    ],
  },
  {
    name: 'Voluntariado en Ciudad Verde',
    createdAt: '2026-12-14T18:00:00.000Z',
    photos: [
      {
        title: 'Pintura del salón comunal',
        hue: 95,
        motif: 'circles',
        at: [4.5931, -74.2096],
        author: 'elector',
        likes: ['admin', 'jorge'],
        shares: 1,
        comments: [
          ['jorge', 'Quedó como nuevo.'],
          ['diana', 'El próximo domingo vamos a El Danubio.'],
        ],
      },
      {
        title: '300 árboles junto a la quebrada',
        hue: 120,
        motif: 'hills',
        at: [4.5958, -74.2071],
        author: 'jorge',
        likes: ['elector', 'diana', 'admin'],
        shares: 4,
        comments: [['admin', 'Gracias a los 85 voluntarios.']],
      },
      {
        title: 'Almuerzo de las familias',
        hue: 45,
        motif: 'rays',
        at: [4.5925, -74.2112],
        author: 'diana',
        likes: [],
        shares: 0,
        comments: [],
      },
      {
        title: 'Equipo de voluntarios',
        hue: 260,
        motif: 'waves',
        at: [4.594, -74.2089],
        author: 'elector',
        likes: ['diana'],
        shares: 0,
        comments: [],
      },
    ],
  },
  {
    name: 'Encuentro de emprendedoras',
    createdAt: '2026-12-11T20:00:00.000Z',
    photos: [
      {
        title: 'Feria en la plaza de Chía',
        hue: 300,
        motif: 'circles',
        at: [4.8612, -74.0594],
        author: 'diana',
        likes: ['elector'],
        shares: 1,
        comments: [['elector', '¿Cuándo es la próxima feria?']],
      },
      {
        title: 'Cafés especiales de la región',
        hue: 20,
        motif: 'waves',
        at: [4.862, -74.0577],
        author: 'admin',
        likes: [],
        shares: 0,
        comments: [],
      },
      {
        title: 'Artesanías y confecciones',
        hue: 350,
        motif: 'rays',
        at: [4.8605, -74.0588],
        author: 'diana',
        likes: ['admin', 'jorge'],
        shares: 0,
        comments: [],
      },
    ],
  },
];

const FULL_WIDTH = 1600;
const FULL_HEIGHT = 1200;

export interface SeedPicture {
  full: { path: string; bytes: Buffer };
  thumb: { path: string; bytes: Buffer };
}

/** A name of the media store's form, made from the picture's bytes, so a fresh seed names it alike. */
function nameOf(bytes: Buffer): string {
  // A SHA-256 digest is 43 characters in base64url; the first 32 keep 192 bits. That alphabet has
  // no slash, so the name cannot add a folder level to the path.
  return `gallery/${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}.jpg`;
}

async function render(spec: PictureSpec): Promise<SeedPicture> {
  // The thumbnail is drawn anew as a square instead of being scaled down from the 4:3 picture,
  // which would need cropping.
  const [full, thumb] = await Promise.all([
    sharp(Buffer.from(drawPicture(spec, FULL_WIDTH, FULL_HEIGHT)))
      .jpeg({ quality: 82 })
      .toBuffer(),
    sharp(Buffer.from(drawPicture(spec, THUMB_SIDE, THUMB_SIDE, false)))
      .jpeg({ quality: 78 })
      .toBuffer(),
  ]);
  return { full: { path: nameOf(full), bytes: full }, thumb: { path: nameOf(thumb), bytes: thumb } };
}

/**
 * Holds the promise rather than its result, so callers that arrive during the first rendering wait
 * for that one instead of starting another. A failed rendering is kept in the same way.
 */
let rendered: Promise<SeedPicture[]> | undefined;

/**
 * The demo galleries' photos, drawn from shapes and their title and encoded as JPEG by sharp.
 * Drawn once per process: every fresh database of the tests takes the same ones.
 */
export function galleryPictures(): Promise<SeedPicture[]> {
  // Promise.all returns results in input order whichever finishes first, and seedGalleries counts
  // on that order.
  rendered ??= Promise.all(GALLERIES.flatMap((g) => g.photos).map((p) => render(p)));
  return rendered;
}

/** Three galleries of the demo campaign with a dozen photos, their likes, shares and comments. */
export async function seedGalleries(r: Repos, members: DemoMembers, pictures: SeedPicture[]) {
  // Runs on across galleries and is not reset: with 5, 4 and 3 photos they take pictures 0 to 4, 5
  // to 8 and 9 to 11.
  let next = 0;
  for (const g of GALLERIES) {
    const drawn = g.photos.map(() => pictures[next++]);
    // Files are stored before the rows that name their paths.
    for (const p of drawn) {
      await r.media.put(p.full.path, 'image/jpeg', p.full.bytes);
      await r.media.put(p.thumb.path, 'image/jpeg', p.thumb.bytes);
    }
    // The cover is read from drawn[0], so a gallery in the list needs at least one photo.
    const galleryId = await r.galleries.addGallery({
      campaignId: DEMO_CAMPAIGN_ID,
      name: g.name,
      coverPath: drawn[0].thumb.path,
      createdBy: members.admin,
      createdAt: g.createdAt,
    });
    // Oldest first, an hour apart, so the first photo of the list is the newest.
    const start = Date.parse(g.createdAt);
    // The spread copies the array first, because reverse works in place and would otherwise flip
    // GALLERIES for the next database seeded in this process.
    for (const [k, p] of [...g.photos].reverse().entries()) {
      // Maps the reversed position back to the list: with 5 photos, k = 0 is the last photo and
      // takes drawn[4], k = 4 takes drawn[0].
      const picture = drawn[g.photos.length - 1 - k];
      // For the gallery created at 15:00, k = 0 is published at 16:00 and k = 4 at 20:00. The
      // comments of that last one follow at 20:10 and 20:15.
      const at = (minutes: number) => new Date(start + (k + 1) * 3_600_000 + minutes * 60_000).toISOString();
      const id = await r.galleries.addImage({
        campaignId: DEMO_CAMPAIGN_ID,
        galleryId,
        authorId: members[p.author],
        imagePath: picture.full.path,
        thumbnailPath: picture.thumb.path,
        latitude: p.at[0],
        longitude: p.at[1],
        publishedAt: at(0),
      });
      // Likes and shares of an image go through the news repo, called with the image's id.
      for (const who of p.likes) await r.news.like(id, members[who]);
      for (let s = 0; s < p.shares; s++) await r.news.share(id, members[p.author]);
      for (const [c, [who, text]] of p.comments.entries())
        await r.galleries.addComment(id, members[who], text, at(10 + c * 5));
    }
  }
}
