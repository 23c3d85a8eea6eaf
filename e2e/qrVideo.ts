import { writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import sharp from 'sharp';

/**
 * Writes a one-frame Y4M video showing the QR code of `text`, for Chromium's fake camera
 * (--use-file-for-fake-video-capture). Chromium loops the frame for as long as the camera runs.
 */
export function writeQrVideo(file: string, text: string, width = 640, height = 480): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (size + 2 * quiet));
  const side = scale * (size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const y = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      const x0 = left + (col + quiet) * scale;
      const y0 = top + (row + quiet) * scale;
      for (let dy = 0; dy < scale; dy++) y.fill(0, (y0 + dy) * width + x0, (y0 + dy) * width + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  writeFileSync(file, Buffer.concat([header, y, chroma]));
}

/**
 * Writes a one-frame Y4M video showing a picture (a QR picture the service rendered, say), scaled
 * to fit the frame on a white background, for the same fake camera.
 */
export async function writePictureVideo(file: string, picture: Buffer, width = 640, height = 480): Promise<void> {
  const side = Math.min(width, height) - 40;
  const y = await sharp(picture)
    .flatten({ background: '#ffffff' })
    .resize(side, side, { fit: 'contain', background: '#ffffff', kernel: 'nearest' })
    .extend({
      top: Math.floor((height - side) / 2),
      bottom: Math.ceil((height - side) / 2),
      left: Math.floor((width - side) / 2),
      right: Math.ceil((width - side) / 2),
      background: '#ffffff',
    })
    .greyscale()
    .raw()
    .toBuffer();
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  writeFileSync(file, Buffer.concat([header, y.subarray(0, width * height), chroma]));
}

/** The text a QR picture holds, read as a phone's scanner reads it ("" when none is found). */
export async function readQr(picture: Buffer): Promise<string> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? '';
}
