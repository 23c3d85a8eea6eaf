import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPicker, PhotoSource } from '../ports';

/** Longer side of a picture sent to the service, as in the browser. */
const MAX_PICTURE_SIDE = 2048;

/**
 * The phone's camera or photo library through the Camera plugin. `getPhoto` is the plugin's call
 * that hands the whole picture back as Base64; its newer calls give a file address instead.
 */
export class NativePhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource, quality: number): Promise<string> {
    let base64: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: true,
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
      });
      base64 = photo.base64String;
    } catch (e) {
      // The plugin's own words ("User cancelled photos app", a refused permission, ...).
      throw new Error(e instanceof Error ? e.message : String(e));
    }
    if (!base64) throw new Error('La cámara no entregó ninguna foto.');
    return base64;
  }
}
