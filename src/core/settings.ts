/** Build settings: fixed per build, read from the values the bundler writes in at build time. */

export type AppType = '1' | '2';

export interface Settings {
  /** Base URL of the campaign web service; every request path starts with it. */
  UrlWebServies: string;
  /** Edition of this build: "1" administrator, "2" elector. */
  tipoApp: AppType;
  /** Campaign that the registration screen registers newcomers into. */
  registrationCampaign: string;
  /** Territory whose children (the cities) the registration screen offers. */
  registrationTerritory: string;
  /** Password that every account created by the registration screen receives. */
  registrationPassword: string;
  /** Project number handed to the push service on Android. */
  pushSenderId: string;
  /** Public key for web push; empty means the browser build offers no push. */
  vapidPublicKey: string;
  /** Package of the outside augmented-reality viewer. */
  arViewerPackage: string;
  /** Map tiles: a {z}/{x}/{y} URL template. */
  mapTileUrl: string;
  /** Base URL of the Nominatim-protocol geocoder. */
  geocoderUrl: string;
}

/** What the build writes in; an empty service URL means "the page's own origin". */
export interface BuildValues {
  serviceUrl: string;
  appType: string;
  registrationCampaign: string;
  registrationTerritory: string;
  registrationPassword: string;
  pushSenderId: string;
  vapidPublicKey: string;
  arViewerPackage: string;
  mapTileUrl: string;
  /** Empty: the service's own origin followed by /geocoder. */
  geocoderUrl: string;
}

export const SERVICE_PATH = '/korvanet/web/app_dev.php/api';

export function resolveSettings(build: BuildValues, pageOrigin: string): Settings {
  // Each edition has its own service address on the shared origin, so that their sessions stay apart.
  const base = build.serviceUrl.trim() || pageOrigin + (build.appType === '1' ? '/admin' : '') + SERVICE_PATH;
  // The reference service answers the geocoder beside the API; on a phone the page's own origin is
  // the app's web view, so the default follows the service's address.
  const geocoder = build.geocoderUrl.trim() || originOf(base, pageOrigin) + '/geocoder';
  return {
    UrlWebServies: base.replace(/\/+$/, ''),
    tipoApp: build.appType === '1' ? '1' : '2',
    registrationCampaign: build.registrationCampaign,
    registrationTerritory: build.registrationTerritory,
    registrationPassword: build.registrationPassword,
    pushSenderId: build.pushSenderId,
    vapidPublicKey: build.vapidPublicKey,
    arViewerPackage: build.arViewerPackage,
    mapTileUrl: build.mapTileUrl,
    geocoderUrl: geocoder.replace(/\/+$/, ''),
  };
}

function originOf(url: string, fallback: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return fallback;
  }
}

declare const __BUILD_VALUES__: BuildValues;

/** The values of this build (only defined inside a bundle made by the project's Vite config). */
export function buildValues(): BuildValues {
  return __BUILD_VALUES__;
}
