import type { QrScanner } from '../platform/ports';

/**
 * One QR reading: the text read, "" when the user backed out, null when the scanner failed (the
 * caller then leaves everything as it was).
 */
export async function readQr(scanner: QrScanner): Promise<string | null> {
  try {
    const result = await scanner.scan();
    return result.cancelled ? '' : result.text;
  } catch {
    return null;
  }
}
