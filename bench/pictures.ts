/**
 * Time the upload pipeline takes for phone-sized photos, and what it stores of them. The photos
 * are made here: smooth colour fields with fine grain, which JPEG compresses about as it does a
 * real photo (a few megabytes for 12 megapixels).
 */
import sharp from 'sharp';
import { pathToFileURL } from 'node:url';
import { processUpload } from '../service/media/upload';

/**
 * Grain is laid over a 64x48 noise image blown up to full size, so the result has broad colour
 * areas and fine detail. Resizing crops to fit by default, so a size that is not 4:3 loses part of
 * the field.
 */
export async function photo(width: number, height: number, quality: number): Promise<Buffer> {
  const fields = await sharp({
    create: {
      width: 64,
      height: 48,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  const smooth = await sharp(fields).resize(width, height, { kernel: 'cubic' }).raw().toBuffer();
  const grain = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 14 } },
  })
    .raw()
    .toBuffer();
  // Grain centres on 128, so subtracting 128 keeps the brightness. The clamp matters because a
  // Buffer wraps bytes: 250 + 150 - 128 = 272 would be stored as 16 instead of 255.
  for (let i = 0; i < smooth.length; i++) smooth[i] = Math.max(0, Math.min(255, smooth[i] + grain[i] - 128));
  return sharp(smooth, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

export interface PictureBench {
  label: string;
  input: { width: number; height: number; bytes: number };
  medianMs: number;
  runs: number;
  full: { width: number; height: number; bytes: number };
  thumbBytes: number;
}

/**
 * Encodes to base64 once, outside the timed span, and runs the uploads one after another so that
 * they don't compete. Needs at least one run, or there is no median.
 */
async function measure(label: string, jpeg: Buffer, runs: number): Promise<PictureBench> {
  const meta = await sharp(jpeg).metadata();
  const base64 = jpeg.toString('base64');
  let out = await processUpload(base64); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    out = await processUpload(base64);
    times.push(performance.now() - started);
  }
  // Without the comparator, sort compares as text and puts 100 before 20. Seven runs give the
  // median at index 3; an even count takes the upper middle one.
  times.sort((a, b) => a - b);
  return {
    label,
    input: { width: meta.width!, height: meta.height!, bytes: jpeg.length },
    medianMs: times[Math.floor(times.length / 2)],
    runs,
    full: { width: out.width, height: out.height, bytes: out.full.length },
    thumbBytes: out.thumb.length,
  };
}

/**
 * The awaits inside the array run in order, so the second photo is not made until the first is
 * measured.
 */
export async function benchPictures(runs = 7): Promise<PictureBench[]> {
  return [
    await measure('12-megapixel photo', await photo(4000, 3000, 92), runs),
    await measure('1.5 MB photo', await photo(3264, 2448, 76), runs),
  ];
}

export function describePictures(results: PictureBench[]): string {
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB';
  const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';
  return results
    .map(
      (r) =>
        `Upload pipeline, ${r.label} (${r.input.width}x${r.input.height} JPEG, ${mb(r.input.bytes)}): median ${r.medianMs.toFixed(0)} ms of ${r.runs};` +
        ` stores ${r.full.width}x${r.full.height} ${kb(r.full.bytes)} + thumbnail ${kb(r.thumbBytes)}`,
    )
    .join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(describePictures(await benchPictures()));
}
