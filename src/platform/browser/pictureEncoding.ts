/** Shown when the chosen file is no picture the browser can read. */
export const PICK_UNREADABLE = 'El archivo elegido no es una imagen que se pueda leer.';

/** Longer side of a picture sent to the service; a phone photo stays well below a few MB. */
export const MAX_PICTURE_SIDE = 2048;

/**
 * The picture re-encoded as JPEG at `quality` (0–100), turned upright as its EXIF says, its
 * longer side scaled down to `maxSide`; answers bare Base64 (no "data:" prefix).
 */
export async function reencodeAsJpeg(picture: Blob, quality: number, maxSide = MAX_PICTURE_SIDE): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(PICK_UNREADABLE);
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No se pudo preparar la imagen.');
    // JPEG has no transparency: transparent parts would turn black without a white ground.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
    );
    if (!jpeg) throw new Error('No se pudo preparar la imagen.');
    return base64Of(jpeg);
  } finally {
    bitmap.close();
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('No se pudo leer la imagen.'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
