/**
 * The plumbing of a form that carries a picture as Base64 text (a news item, a gallery photo or
 * cover, a team): the route's body limit, the picture checked and re-encoded, its files stored
 * through the media store and removed again when the record that names them cannot be written.
 * What the form must say about an empty picture is the route's own refusal, checked before. The
 * picture work waits its turn in the instance's queue (media/queue.ts), under the member who sends it.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { refuse, Refusal } from '../http/edges';
import { databaseMediaStore, newMediaName, removePicture, savePicture, type SavedPicture } from '../media/store';
import { PictureError, processUpload, UPLOAD_BODY_LIMIT, type ProcessedPicture } from '../media/upload';
import type { ServiceContext } from '../context';
import type { PictureQueue } from '../media/queue';

export const PICTURE_TOO_LARGE = new PictureError('too-large').message;

/**
 * A body over the route's limit is cut off by fastify before any handler runs: it is the picture
 * that is too large, and the phone is told so in the same words as a picture found too large.
 */
function bodyTooLargeAsPicture(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return reply.code(200).send({ success: false, error: PICTURE_TOO_LARGE });
  throw error;
}

/**
 * Before the body is read (the session rules have found the asker by then): a member who already
 * has as many pictures on their way as could be worked on and wait is refused at once.
 */
function pictureArriving(
  this: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) {
  if (!req.asker) return done();
  let leave: () => void;
  try {
    leave = this.ctx.pictureWork.enter(req.asker.id);
  } catch (err) {
    return done(err instanceof PictureError ? new Refusal(err.message) : (err as Error));
  }
  // Answered, refused or cut off: the answer's connection closes its part in every case.
  reply.raw.once('close', leave);
  done();
}

/** Route options of a form that carries a picture: spread into the route's own. */
export const pictureRoute = {
  bodyLimit: UPLOAD_BODY_LIMIT,
  errorHandler: bodyTooLargeAsPicture,
  onRequest: pictureArriving,
};

/**
 * The picture sent, checked and re-encoded in its turn; a picture that is none is refused in its
 * own words, and so is one that cannot wait for its turn.
 */
async function checkedPicture(queue: PictureQueue, member: number, base64: string): Promise<ProcessedPicture> {
  try {
    return await queue.run(member, () => processUpload(base64));
  } catch (err) {
    if (err instanceof PictureError) refuse(err.message);
    throw err;
  }
}

/** Pictures posted to one folder under /media/ ("news", "gallery", "team"), each by a member. */
export function pictureUploads(ctx: Pick<ServiceContext, 'store' | 'pictureWork'>, folder: string) {
  const media = databaseMediaStore(ctx.store);
  const queue = ctx.pictureWork;
  return {
    /**
     * Stores the full-size picture and its thumbnail, then `write`s the record that names them;
     * if the write fails (or refuses), neither file is kept.
     */
    async keep<T>(member: number, base64: string, write: (saved: SavedPicture) => Promise<T>): Promise<T> {
      const saved = await savePicture(media, folder, await checkedPicture(queue, member, base64));
      try {
        return await write(saved);
      } catch (err) {
        await removePicture(media, saved);
        throw err;
      }
    },

    /** The same for a picture shown small and square: only its thumbnail is kept, under one name. */
    async keepThumbnail<T>(member: number, base64: string, write: (path: string) => Promise<T>): Promise<T> {
      const picture = await checkedPicture(queue, member, base64);
      const path = newMediaName(folder, 'jpg');
      await media.put(path, picture.thumb, picture.contentType);
      try {
        return await write(path);
      } catch (err) {
        await media.delete(path);
        throw err;
      }
    },
  };
}
