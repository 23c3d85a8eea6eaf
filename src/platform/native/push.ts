import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushEvent, PushRegistrationOptions, PushService } from '../ports';

interface Waiter {
  resolve(): void;
  reject(e: Error): void;
}

/**
 * Push through Firebase (Android) and APNs (iOS). Android's sender id is not handed over at run
 * time: it comes from the google-services.json of the Android project, so the `senderID` option
 * is not used here. A registration resolves when the platform hands out its token and fails with
 * the platform's error text.
 */
export class NativePush implements PushService {
  private options: PushRegistrationOptions | null = null;
  private waiters: Waiter[] = [];
  private listening: Promise<void> | null = null;

  async ready(): Promise<void> {}

  platform(): string {
    return Capacitor.getPlatform();
  }

  available(): boolean {
    return Capacitor.isPluginAvailable('PushNotifications');
  }

  async register(options: PushRegistrationOptions): Promise<void> {
    this.options = options;
    await (this.listening ??= this.listen());
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('Permiso de notificaciones denegado');
    const registered = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    await PushNotifications.register();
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
    await PushNotifications.addListener('registration', (token) => {
      const o = this.options;
      if (o?.kind === 'events') o.ecb({ event: 'registered', regid: token.value });
      this.settle((w) => w.resolve());
    });
    await PushNotifications.addListener('registrationError', (err) => {
      this.settle((w) => w.reject(new Error(err.error)));
    });
    await PushNotifications.addListener('pushNotificationReceived', (n) => this.received(n));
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
