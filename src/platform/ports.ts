/**
 * Device capabilities, one small interface each. The web implementations serve the browser and
 * the tests; the native ones call the Capacitor plugins. Feature code only ever sees these.
 */

/** The build settings that the ports read; the app's settings module provides them. */
export interface PlatformSettings {
  /** Public key for web push; empty means the browser build offers no push. */
  vapidPublicKey: string;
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
}

/** The wire: one request out, the status and body text back; rejects on a network failure. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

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
  | { kind: 'notifications'; badge: 'true'; sound: 'true'; alert: 'true'; ecb: (n: ApnNotification) => void };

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

export interface ShareSheet {
  /** Resolves on success; rejects with an Error whose message is what the sheet reports. */
  share(request: ShareRequest): Promise<void>;
}

export interface AppLauncher {
  isInstalled(packageId: string): Promise<boolean>;
  start(packageId: string): Promise<void>;
  openStorePage(packageId: string): Promise<void>;
}

export interface Ports {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  dialogs: Dialogs;
  navigator: Navigator;
  backKey: BackKey;
  push: PushService;
  position: PositionSensor;
  qr: QrScanner;
  share: ShareSheet;
  launcher: AppLauncher;
}
