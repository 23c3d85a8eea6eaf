import { Capacitor } from '@capacitor/core';
import { PushNotifications, type Channel, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Navigator as AppNavigator, PushEvent, PushRegistrationOptions, PushService } from '../ports';

/** What the app uses of the push plugin; the tests hand in a fake. */
export type PushPlugin = Pick<
  typeof PushNotifications,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'register' | 'createChannel'
>;

/**
 * Android's notification channels, one per kind of notification the service sends (its FCM
 * messages name them), so that a member can silence one kind in the phone's settings.
 */
export const CHANNELS: readonly Channel[] = [
  { id: 'noticias', name: 'Noticias', description: 'Noticias de la campaña', importance: 3 },
  { id: 'mensajes', name: 'Mensajes', description: 'Mensajes recibidos', importance: 4 },
  { id: 'eventos', name: 'Eventos', description: 'Eventos, sus cambios y recordatorios', importance: 4 },
  { id: 'tareas', name: 'Tareas', description: 'Compromisos y tareas asignados', importance: 3 },
  { id: 'red', name: 'Red de apoyo', description: 'Personas vinculadas a su red de apoyo', importance: 3 },
];

/**
 * The screen a notification's url names, as the page and query the navigator takes. The url is an
 * address of the service's origin, under /admin for the administrators; each phone edition runs at
 * the root of its own web view, so only the screen's name and query count.
 */
export function screenOfUrl(url: string): { page: string; query: string } | null {
  let address: URL;
  try {
    address = new URL(url, 'http://app.invalid');
  } catch {
    return null;
  }
  const page = address.pathname
    .replace(/^\/admin(?=\/|$)/, '')
    .replace(/^\/+/, '')
    .split('/')[0];
  if (!/^[a-z0-9-]+$/i.test(page)) return null;
  return { page, query: address.search.replace(/^\?/, '') };
}

interface Waiter {
  resolve(): void;
  reject(e: Error): void;
}

/**
 * Push through Firebase (Android) and APNs (iOS). Android's sender id is not handed over at run
 * time: it comes from the google-services.json of the Android project, so the `senderID` option
 * is not used here. A registration resolves when the platform hands out its token and fails with
 * the platform's error text. A tap on a notification opens the screen its url names through the
 * app's navigator; the plugin keeps a tap that started the app until the listener is set, which the
 * start screen's registration does.
 */
export class NativePush implements PushService {
  private options: PushRegistrationOptions | null = null;
  private waiters: Waiter[] = [];
  private listening: Promise<void> | null = null;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly platformName: () => string = () => Capacitor.getPlatform(),
    private readonly pluginAvailable: () => boolean = () => Capacitor.isPluginAvailable('PushNotifications'),
  ) {}

  async ready(): Promise<void> {}

  platform(): string {
    return this.platformName();
  }

  available(): boolean {
    return this.pluginAvailable();
  }

  async register(options: PushRegistrationOptions): Promise<void> {
    this.options = options;
    await (this.listening ??= this.listen());
    let permission = await this.plugin.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await this.plugin.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('Permiso de notificaciones denegado');
    if (this.platform() === 'android') {
      // Creating a channel again changes nothing the member has set for it.
      for (const channel of CHANNELS) await this.plugin.createChannel(channel);
    }
    const registered = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    await this.plugin.register();
    await registered;
  }

  /** No plugin of this app sets the icon badge; the badge a notification carries shows by itself. */
  async setBadge(count: number): Promise<void> {
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void> };
    try {
      await nav.setAppBadge?.(count);
    } catch {
      // Not offered by this web view.
    }
  }

  async playSound(name: string): Promise<void> {
    try {
      await new Audio(name).play();
    } catch {
      // The sound is not bundled with the app.
    }
  }

  private async listen(): Promise<void> {
    await this.plugin.addListener('registration', (token) => {
      const o = this.options;
      if (o?.kind === 'events') o.ecb({ event: 'registered', regid: token.value });
      else o?.registered?.(apnsToken(token.value));
      this.settle((w) => w.resolve());
    });
    await this.plugin.addListener('registrationError', (err) => {
      this.settle((w) => w.reject(new Error(err.error)));
    });
    await this.plugin.addListener('pushNotificationReceived', (n) => this.received(n));
    await this.plugin.addListener('pushNotificationActionPerformed', (action) => {
      const url = (action.notification?.data as { url?: unknown } | undefined)?.url;
      const screen = typeof url === 'string' ? screenOfUrl(url) : null;
      if (screen) this.navigator.go(screen.page, screen.query || undefined);
    });
  }

  private received(n: PushNotificationSchema): void {
    const o = this.options;
    if (!o) return;
    if (o.kind === 'events') {
      o.ecb({ event: 'message', payload: n } satisfies PushEvent);
      return;
    }
    const sound = (n.data as { aps?: { sound?: unknown }; sound?: unknown } | undefined)?.aps?.sound ?? n.data?.sound;
    o.ecb({
      alert: n.body ?? n.title,
      badge: n.badge,
      sound: typeof sound === 'string' ? sound : undefined,
    });
  }

  private settle(each: (w: Waiter) => void): void {
    const waiting = this.waiters;
    this.waiters = [];
    waiting.forEach(each);
  }
}

/** iOS hands the APNs token out as upper-case hexadecimal; the service's form of it is lower case. */
function apnsToken(value: string): string {
  return /^[0-9a-f]{64}$/i.test(value) ? value.toLowerCase() : value;
}
