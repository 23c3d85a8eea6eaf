import type { PlatformSettings, Ports } from './ports';
import { createBrowserPorts } from './browser';
import { registerAppWorker } from './browser/appWorker';
import { basePath } from './common/navigator';

/**
 * Capacitor's native shell puts its bridge on window before the page's scripts run, so the
 * check needs no import: @capacitor/core then loads with the phone's ports only, not with the
 * browser's first screen.
 */
function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * The device ports of this run, chosen once at start-up: the plugins' on a phone, the browser's
 * otherwise. The phone's are loaded only there, so the browser build never downloads them.
 */
export async function createPorts(settings: PlatformSettings): Promise<Ports> {
  const base = basePath(import.meta.env.BASE_URL);
  if (isNativeShell()) {
    const { createNativePorts } = await import('./native');
    return createNativePorts(settings, base);
  }
  // The built app keeps its files in its worker to start without the network; the dev server has none.
  if (import.meta.env.PROD) void registerAppWorker(base);
  return createBrowserPorts(settings, base);
}
