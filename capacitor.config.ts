/**
 * Capacitor project settings, one app per edition: APP_TYPE=1 gives the administrator edition's
 * app, anything else the elector edition's. Each edition has its own Android and iOS project
 * (android/<edition>, ios/<edition>) and its own web folder, the phone build of that edition
 * (`NATIVE=1`, see vite.config.ts). `npm run native` runs the CLI once per edition.
 *
 * The type is declared here rather than imported from the Capacitor CLI, so that the type check
 * does not depend on the CLI's own Node version.
 */
import editions from './scripts/native/editions.json';

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { path?: string };
  ios?: { path?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

export interface Edition {
  edition: string;
  appType: string;
  appId: string;
  appName: string;
}

/** The two apps, one per edition; `npm run native` reads the same list. */
export const EDITIONS: readonly Edition[] = editions;

export function editionConfig(e: Edition): CapacitorConfig {
  return {
    appId: e.appId,
    appName: e.appName,
    webDir: `dist/native/${e.edition}`,
    android: { path: `android/${e.edition}` },
    ios: { path: `ios/${e.edition}` },
    plugins: {
      // A notification that arrives while the app is open is handled by the app itself (on iOS its
      // alert, badge and sound), so the system does not present it a second time.
      PushNotifications: { presentationOptions: [] },
      // Requests go through the native HTTP stack with its cookie store, so the service's session
      // cookie is kept and sent back as a browser would (the web view's own fetch would drop it
      // across the app's and the service's origins).
      CapacitorHttp: { enabled: true },
      CapacitorCookies: { enabled: true },
    },
  };
}

const chosen = EDITIONS.find((e) => e.appType === (process.env.APP_TYPE === '1' ? '1' : '2'))!;

export default editionConfig(chosen);
