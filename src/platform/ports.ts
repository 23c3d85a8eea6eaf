/**
 * Device capabilities, one small interface each. The browser's implementations live in browser/,
 * the phone's, which call the Capacitor plugins, in native/, and what both use (the wire, history
 * navigation, Leaflet maps, the geocoder) in common/. Feature code only ever sees these interfaces.
 */

/** The build settings that the ports read; the app's settings module provides them. */
export interface PlatformSettings {
  /** Public key for web push; empty means the browser build offers no push. */
  vapidPublicKey: string;
  /** Map tiles: a {z}/{x}/{y} URL template. */
  mapTileUrl: string;
  /** Base URL of the Nominatim-protocol geocoder. */
  geocoderUrl: string;
}

export interface HttpAnswer {
  status: number;
  body: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body of a POST. */
  body?: string;
  /** Headers of the app's own beyond the body's type (the key of a write sent again). */
  headers?: Record<string, string>;
}

/**
 * The wire: one request out, the status and body text back; rejects on a network failure, and
 * when `signal` ends the request (no answer in time).
 */
export type HttpTransport = (request: HttpRequest, signal?: AbortSignal) => Promise<HttpAnswer>;

/** Persistent text key-value store behind the session store. */
export interface KeyValueStore {
  load(): Promise<Record<string, string>>;
  save(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for remembered login data; values never lie in the clear. */
export interface CredentialStore {
  set(name: string, value: string): Promise<void>;
  get(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

export interface Dialogs {
  /** Long toast in the centre; toasts raised in a row are shown one after another, in order. */
  toast(text: string): void;
  /**
   * A new attempt begins: the toasts still waiting from the last one are dropped and the one on
   * show goes, so that old validation messages never show after the new attempt's outcome.
   */
  dropQueuedToasts(): void;
  /** The native alert dialog with its title and one button. */
  nativeAlert(message: string, title: string, button: string): Promise<void>;
  /** A plain alert with one button, for platform failures. */
  alert(message: string): Promise<void>;
  /**
   * The native confirm dialog. `buttons` is the comma-separated list of labels ("NO,SI");
   * answers the 1-based number of the button pressed, or 0 when dismissed.
   */
  confirm(message: string, title: string, buttons: string): Promise<number>;
}

/** Screens as pages: the address is /<page-name>?<query>. */
export interface Navigator {
  /** The full address of the current screen, as text. */
  address(): string;
  /** Moves to another screen, replacing the current one; `query` has no leading "?". */
  go(page: string, query?: string): void;
  /** The platform's default back action (the previous screen). */
  back(): void;
  /** Closes the app; where the window cannot close, the current screen stays. */
  exitApp(): void;
  /** Loads the app afresh (the way out of a screen whose code could not load). */
  reload(): void;
  /** Runs the listener after every change of address. */
  subscribe(listener: () => void): () => void;
}

/** Device back key: the handler runs on each press. */
export interface BackKey {
  /** False where the platform has no back key (iOS, the browser): the top bar then offers a back arrow. */
  readonly present: boolean;
  subscribe(handler: () => void): () => void;
}

export type PushEvent =
  | { event: 'registered'; regid: string }
  | { event: 'message'; payload?: unknown }
  | { event: 'error'; msg: string }
  | { event: string; [k: string]: unknown };

export interface ApnNotification {
  alert?: string;
  badge?: number | string;
  sound?: string;
}

export type PushRegistrationOptions =
  | { kind: 'events'; senderID: string; ecb: (e: PushEvent) => void }
  | {
      kind: 'notifications';
      badge: 'true';
      sound: 'true';
      alert: 'true';
      ecb: (n: ApnNotification) => void;
      /** The device token the push service handed out (APNs on iOS), when the platform gives one. */
      registered?: (regid: string) => void;
    };

/** Push registration with the platform's push service. */
export interface PushService {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** Platform name, "android", "ios" or "web". */
  platform(): string;
  /** False when this platform or build offers no push at all (then nothing is registered). */
  available(): boolean;
  register(options: PushRegistrationOptions): Promise<void>;
  setBadge(count: number): Promise<void>;
  playSound(name: string): Promise<void>;
}

export interface PositionReading {
  latitude: string;
  longitude: string;
}

export interface PositionSensor {
  /** One fresh reading at the platform's default accuracy; rejects with { code } (0..3). */
  read(): Promise<PositionReading>;
}

/** Text read from a QR code; "" when the user backed out. */
export interface QrScanner {
  scan(): Promise<{ text: string; cancelled: boolean }>;
}

export interface ShareRequest {
  message: string;
  subject: string | null;
  file: string | null;
  link: string | null;
}

/** A file the app made itself (a member's own data), handed over whole. */
export interface SharedFile {
  name: string;
  contentType: string;
  text: string;
}

export interface ShareSheet {
  /** Resolves on success; rejects with an Error whose message is what the sheet reports. */
  share(request: ShareRequest): Promise<void>;
  /** The file to the share sheet where it takes files; in the browser, a download. */
  shareFile(file: SharedFile): Promise<void>;
}

export interface AppLauncher {
  isInstalled(packageId: string): Promise<boolean>;
  start(packageId: string): Promise<void>;
  openStorePage(packageId: string): Promise<void>;
}

/** The phone's dialler and mail composer. */
export interface Dialer {
  /** Opens the dialler with a "tel:" address or the mail composer with a "mailto:" address. */
  open(address: string): Promise<void>;
}

/** Whether the phone has a network at all, and when the app comes back to the front. */
export interface NetworkStatus {
  /** False while the phone reports no network. */
  online(): Promise<boolean>;
  /** Runs on each change the phone reports; answers the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
  /** Runs each time the app comes back to the front; answers the unsubscribe. */
  onResume(listener: () => void): () => void;
}

/**
 * Who a port serves: the screens, each of which gets the ones it declares, or only the app's own
 * core (the session store, the shell, the context's dialogs and navigator).
 */
type PortAudience = 'screens' | 'core';

/** One line of the registry; `T` is the port's interface and lives in the type only. */
interface PortEntry<T, A extends PortAudience> {
  readonly audience: A;
  readonly interface?: T;
}

// Marked free of side effects: the app never reads the table at run time, so its bundle leaves it out.
/* @__NO_SIDE_EFFECTS__ */
function screenPort<T>(): PortEntry<T, 'screens'> {
  return { audience: 'screens' };
}

/* @__NO_SIDE_EFFECTS__ */
function corePort<T>(): PortEntry<T, 'core'> {
  return { audience: 'core' };
}

/**
 * Every device capability, one line each: its name, its interface and whom it serves. `Ports`, the
 * names a screen may declare and the tests' list of them all follow from this table, and each
 * edition's table of implementations is typed by it, so the compiler asks both for a new port.
 */
export const PORT_REGISTRY = {
  keyValue: corePort<KeyValueStore>(),
  credentials: screenPort<CredentialStore>(),
  dialogs: corePort<Dialogs>(),
  navigator: corePort<Navigator>(),
  backKey: corePort<BackKey>(),
  /** Screens get the core's push registration built over it. */
  push: screenPort<PushService>(),
  position: screenPort<PositionSensor>(),
  qr: screenPort<QrScanner>(),
  share: screenPort<ShareSheet>(),
  launcher: screenPort<AppLauncher>(),
  /** The dialler and the mail composer. */
  dialer: screenPort<Dialer>(),
  /** Pictures from the camera or the photo library, as Base64 text. */
  photos: screenPort<PhotoPicker>(),
  /** Road maps with markers and info windows. */
  maps: screenPort<MapFactory>(),
  geocoder: screenPort<Geocoder>(),
  /** The phone's network status: the frame's banner and the sends that wait follow it. */
  network: corePort<NetworkStatus>(),
};

type Registry = typeof PORT_REGISTRY;

/** The device ports of one run, one implementation of each registered interface. */
export type Ports = { [K in keyof Registry]: Registry[K] extends PortEntry<infer T, PortAudience> ? T : never };

/** The ports a screen may declare. */
export type ScreenPortName = {
  [K in keyof Registry]: Registry[K] extends PortEntry<unknown, 'screens'> ? K : never;
}[keyof Registry];

export function screenPortNames(): ScreenPortName[] {
  return (Object.keys(PORT_REGISTRY) as Array<keyof Registry>).filter(
    (name) => PORT_REGISTRY[name].audience === 'screens',
  ) as ScreenPortName[];
}

export type PhotoSource = 'camera' | 'library';

/** The camera or the photo library, one picture at a time. */
export interface PhotoPicker {
  /**
   * Resolves with the picture as bare Base64 text of a JPEG (no "data:" prefix), its longer side
   * at most 2048 px, encoded at `quality` (0–100). Rejects with an Error whose message is shown to
   * the user, also when the user backs out.
   */
  pick(source: PhotoSource, quality: number): Promise<string>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The app's own map pictures; a marker without one gets the plain pin. */
export type MapMarkerIcon = 'icon-punteromap';

export interface MapMarkerOptions {
  lat: number;
  lng: number;
  /** Tooltip and accessible name of the marker. */
  title: string;
  icon?: MapMarkerIcon;
  draggable?: boolean;
}

/** A bold run inside a line of an info window. */
export interface InfoBold {
  bold: string;
}

/** One line of an info window: plain text, or runs of plain and bold text. */
export type InfoLine = string | readonly (string | InfoBold)[];

/**
 * What an info window shows, always as text (never markup): one text, a list of lines, or a
 * heading over lines.
 */
export type InfoContent = string | readonly InfoLine[] | { heading: string; lines: readonly InfoLine[] };

export interface MapMarker {
  position(): LatLng;
  setPosition(position: LatLng): void;
  /** Runs after each release of a drag with the marker's new position; answers the unsubscribe. */
  onDragEnd(listener: (position: LatLng) => void): () => void;
  /** Runs on each tap (or Enter) on the marker; answers the unsubscribe. */
  onClick(listener: () => void): () => void;
  /** Opens the info window on the marker, at most `maxWidth` CSS px wide, replacing an open one. */
  openInfo(content: InfoContent, maxWidth: number): void;
  remove(): void;
}

/** A road map drawn in a container element. */
export interface MapView {
  setCenter(center: LatLng, zoom?: number): void;
  fitBounds(south: number, west: number, north: number, east: number): void;
  addMarker(options: MapMarkerOptions): MapMarker;
  /** Removes the map and its markers; the container may then take a new map. */
  destroy(): void;
}

export interface MapFactory {
  /** Draws a road map in `container`, which has its size from the screen's styles. */
  create(container: HTMLElement, options: { center: LatLng; zoom: number }): Promise<MapView>;
}

export interface GeocodeResult {
  location: LatLng;
  viewport: LatLngBounds | null;
  formattedAddress: string;
}

export interface GeocodeAnswer {
  /** "OK" with at least one result, "ZERO_RESULTS" with none; any other text is a failure. */
  status: 'OK' | 'ZERO_RESULTS' | (string & {});
  results: GeocodeResult[];
}

/** The status of a geocoding that could not be made (no network, a failing geocoder). */
export const GEOCODER_ERROR = 'ERROR';

export interface Geocoder {
  /** `region` is a hint such as "Colombia,CO"; never rejects: failures are a status. */
  geocode(address: string, region: string): Promise<GeocodeAnswer>;
}
