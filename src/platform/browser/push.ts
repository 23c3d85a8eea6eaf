import type { PushEvent, PushRegistrationOptions, PushService } from '../ports';
import { webPushSupported } from './pushSupport';
import { vapidKeyBytes } from './vapidKey';
import { PUSH_MESSAGE, WORKER_FILE } from './workerMessages';

export { PUSH_MESSAGE };

/**
 * Web Push: offered only when the build carries a VAPID public key and the browser has service
 * workers and the Push API. The registration identifier is the subscription as JSON text, which
 * is what a push sender needs to reach this browser.
 */
export class WebPush implements PushService {
  /** Where a received push goes: the events callback, or the notifications callback. */
  private onPush: ((payload: unknown) => void) | null = null;
  private listening = false;

  constructor(
    private readonly vapidPublicKey: string,
    private readonly base: string,
  ) {}

  async ready(): Promise<void> {}

  platform(): string {
    return 'web';
  }

  available(): boolean {
    return webPushSupported(this.vapidPublicKey);
  }

  async register(options: PushRegistrationOptions): Promise<void> {
    if (!this.available()) throw new Error('Este navegador no admite notificaciones');
    const key = vapidKeyBytes(this.vapidPublicKey);
    // The app's own worker carries the push handling; registering it again changes nothing.
    await navigator.serviceWorker.register(`${this.base}/${WORKER_FILE}`, { scope: `${this.base}/` });
    const registration = await navigator.serviceWorker.ready;
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      // Subscribed under a key this build no longer has: senders with the new key cannot reach it.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });

    if (options.kind === 'events') {
      const ecb: (e: PushEvent) => void = options.ecb;
      this.onPush = (payload) => ecb({ event: 'message', payload });
      this.listen();
      ecb({ event: 'registered', regid: JSON.stringify(subscription) });
    } else {
      const notify = options.ecb;
      this.onPush = (payload) => {
        const p = (payload ?? {}) as { title?: unknown; body?: unknown };
        const alert = String(p.body ?? p.title ?? '');
        if (alert !== '') notify({ alert });
      };
      this.listen();
    }
  }

  async setBadge(count: number): Promise<void> {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    try {
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // Badges are a nicety; a refusal changes nothing.
    }
  }

  async playSound(name: string): Promise<void> {
    try {
      await new Audio(name).play();
    } catch {
      // No such sound, or the browser refuses to play without a tap.
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
      const data = ev.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type === PUSH_MESSAGE) this.onPush?.(data.payload);
    });
  }
}

function sameKey(current: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!current) return false;
  const a = new Uint8Array(current);
  return a.length === wanted.length && a.every((b, i) => b === wanted[i]);
}
