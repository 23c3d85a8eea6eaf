import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Geolocation } from '@capacitor/geolocation';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { PositionReading, PositionSensor, QrScanner, SharedFile, ShareRequest, ShareSheet } from '../ports';

/** One reading at the plugin's default accuracy and without a time limit. */
export class NativePosition implements PositionSensor {
  async read(): Promise<PositionReading> {
    try {
      const p = await Geolocation.getCurrentPosition();
      return { latitude: String(p.coords.latitude), longitude: String(p.coords.longitude) };
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      throw { code: typeof code === 'number' && code >= 1 && code <= 3 ? code : 0 };
    }
  }
}

/** The text the plugin reports when the user backs out of its scanner. */
const SCAN_CANCELED = 'scan canceled.';

/** ML Kit's ready-made scanner (Google's code scanner module on Android). */
export class NativeQrScanner implements QrScanner {
  constructor(private readonly platform: string) {}

  async scan(): Promise<{ text: string; cancelled: boolean }> {
    if (this.platform === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // Google Play installs the module in the background; the next scan can use it.
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('Instalando el lector de códigos QR, intente de nuevo en un momento');
      }
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const text = barcodes[0]?.rawValue;
      return text === undefined ? { text: '', cancelled: true } : { text, cancelled: false };
    } catch (e) {
      if (e instanceof Error && e.message === SCAN_CANCELED) return { text: '', cancelled: true };
      throw e;
    }
  }
}

/** The plugins the share sheet uses: the phone's own, or a test's. */
export interface SharePlugins {
  share: Pick<typeof Share, 'share'>;
  files: Pick<typeof Filesystem, 'writeFile'>;
}

/** The phone's share sheet; the picture's address goes as the shared URL. */
export class NativeShare implements ShareSheet {
  constructor(private readonly plugins: SharePlugins = { share: Share, files: Filesystem }) {}

  async share(request: ShareRequest): Promise<void> {
    const url = request.file || request.link || undefined;
    try {
      await this.plugins.share.share({ text: request.message, title: request.subject ?? undefined, url });
    } catch (e) {
      throw new Error(e instanceof Error ? e.message : String(e));
    }
  }

  // The share sheet takes files from the phone's storage only: the file is written to the app's
  // cache (which the system clears by itself) and shared from there as a file.
  async shareFile(file: SharedFile): Promise<void> {
    try {
      const { uri } = await this.plugins.files.writeFile({
        path: file.name.replace(/[^\w.-]/g, '_'),
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await this.plugins.share.share({ title: file.name, dialogTitle: file.name, files: [uri] });
    } catch (e) {
      throw new Error(e instanceof Error ? e.message : String(e));
    }
  }
}
