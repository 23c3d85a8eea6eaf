import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/ensure.mjs';

export const PHONE = { width: 390, height: 844 };

/**
 * Debian's Chromium (or CHROMIUM_PATH, else the first chromium on PATH). `fakeVideo`: a fake
 * camera showing that Y4M file, or `true` for Chromium's own moving test pattern (a camera that
 * sees no code).
 */
export async function launch(opts: { fakeVideo?: string | true } = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (opts.fakeVideo) {
    args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream');
    if (opts.fakeVideo !== true) args.push(`--use-file-for-fake-video-capture=${opts.fakeVideo}`);
  }
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args });
}
