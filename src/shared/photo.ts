import type { AccountContext } from '../core/screen';
import type { PhotoSource } from '../platform/ports';

/** The two picture requests of every screen that takes pictures: the camera at 50, the library at 20. */
export const PHOTO_QUALITY: Record<PhotoSource, number> = { camera: 50, library: 20 };

type PhotoContext = Pick<AccountContext<'photos'>, 'ports' | 'dialogs'>;

/**
 * Opens the camera or the photo library. The picture comes back as bare Base64 text; a failure,
 * the user backing out included, is reported as "Failed because: <message>" and gives null.
 */
export async function pickPhoto(ctx: PhotoContext, source: PhotoSource): Promise<string | null> {
  try {
    return await ctx.ports.photos.pick(source, PHOTO_QUALITY[source]);
  } catch (e) {
    void ctx.dialogs.alert('Failed because: ' + (e instanceof Error ? e.message : String(e)));
    return null;
  }
}
