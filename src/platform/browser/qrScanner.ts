import type { QrScanner } from '../ports';

/** QR codes read through the camera in an overlay of the app's own; loaded on first use. */
export class CameraQrScanner implements QrScanner {
  async scan(): Promise<{ text: string; cancelled: boolean }> {
    const { scanWithCamera } = await import('./qrOverlay');
    return scanWithCamera();
  }
}
