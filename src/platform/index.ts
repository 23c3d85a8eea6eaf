import { Capacitor } from '@capacitor/core';
import type { PlatformSettings, Ports } from './ports';
import { createWebPorts } from './web';
import { basePath } from './web/navigator';

/**
 * The device ports of this run, chosen once at start-up: the plugins' on a phone, the browser's
 * otherwise. The phone's are loaded only there, so the browser build never downloads them.
 */
export async function createPorts(settings: PlatformSettings): Promise<Ports> {
  const base = basePath(import.meta.env.BASE_URL);
  if (Capacitor.isNativePlatform()) {
    const { createNativePorts } = await import('./native');
    return createNativePorts(settings, base);
  }
  return createWebPorts(settings, base);
}
