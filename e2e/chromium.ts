import { chromium, type Browser } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };

/** Debian's Chromium (or CHROMIUM_PATH); a fake camera reads the given Y4M file when one is set. */
export async function launch(opts: { fakeVideo?: string } = {}): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (opts.fakeVideo) {
    args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${opts.fakeVideo}`);
  }
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium', headless: true, args });
}
