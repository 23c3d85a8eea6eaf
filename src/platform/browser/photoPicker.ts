import type { PhotoPicker, PhotoSource } from '../ports';

/** Shown after "Failed because: " when the user closes the chooser without a picture. */
export const PICK_CANCELLED = 'No se seleccionó ninguna foto.';
/**
 * The browser's file chooser: the camera (where the browser offers it) or the picture files.
 * The input is clicked before anything is awaited, so the tap that called `pick` still counts
 * as the user's gesture that a chooser needs.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  pick(source: PhotoSource, quality: number): Promise<string> {
    // The re-encoding loads once a file is chosen: the tap's gesture only has to open the chooser.
    return chooseFile(source).then(async (file) => (await import('./pictureEncoding')).reencodeAsJpeg(file, quality));
  }
}

function chooseFile(source: PhotoSource): Promise<File> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.hidden = true;
  document.body.append(input);
  const chosen = new Promise<File>((resolve, reject) => {
    const done = () => {
      input.remove();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error(PICK_CANCELLED));
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
  });
  input.click();
  return chosen;
}
