import type { ApnNotification, Dialogs, PushEvent, PushService } from '../platform/ports';
import type { Service } from './service';
import type { SessionStore } from './session';
import type { Settings } from './settings';

/** Platforms whose push service hands out a registration identifier through events. */
function deliversIdentifier(platform: string): boolean {
  return platform === 'android' || platform === 'Android' || platform === 'web';
}

/**
 * The push registration object of a screen (`app`): registers once the platform is ready and
 * handles the registration events and notifications.
 */
export class PushRegistration {
  /** The screen's copy of the registration identifier (the news screen shows and keeps it). */
  regId = '';

  constructor(
    private readonly push: PushService,
    private readonly session: SessionStore,
    private readonly dialogs: Dialogs,
    private readonly settings: Settings,
  ) {}

  /** Waits for the platform to be ready, then registers. */
  async initialize(): Promise<void> {
    if (!this.push.available()) return;
    await this.push.ready();
    await this.receivedEvent();
  }

  async receivedEvent(): Promise<void> {
    const platform = this.push.platform();
    try {
      // Identifier-delivering platforms register with the sender id and report through events;
      // the others register for alert, badge and sound and report notifications.
      await this.push.register(
        deliversIdentifier(platform)
          ? { kind: 'events', senderID: this.settings.pushSenderId, ecb: (e) => this.onNotificationGCM(e) }
          : {
              kind: 'notifications',
              badge: 'true',
              sound: 'true',
              alert: 'true',
              ecb: (n) => this.onNotificationAPN(n),
              // Kept and reported like Android's identifier: without it no iPhone could be reached.
              registered: (regid) => this.keep(regid),
            },
      );
      this.successHandler();
    } catch (e) {
      this.errorHandler(e instanceof Error ? e.message : String(e));
    }
  }

  /** The registration call's result is not used. */
  successHandler(): void {}

  errorHandler(error: string): void {
    void this.dialogs.alert(error);
  }

  onNotificationGCM(e: PushEvent): void {
    switch (e.event) {
      case 'registered':
        this.keep(String((e as { regid?: unknown }).regid ?? ''));
        return;
      case 'message':
        return;
      case 'error':
        void this.dialogs.alert('GCM error = ' + String((e as { msg?: unknown }).msg ?? ''));
        return;
      default:
        void this.dialogs.alert('An unknown GCM event has occurred');
    }
  }

  /** A registration identifier that is not empty goes into the screen's copy and the session store. */
  private keep(id: string): void {
    if (id.length === 0) return;
    this.regId = id;
    this.session.set('regId', id);
  }

  onNotificationAPN(n: ApnNotification): void {
    if (n.alert) void this.dialogs.nativeAlert(n.alert, 'Alert', 'OK');
    if (n.badge !== undefined && n.badge !== null && n.badge !== '') void this.push.setBadge(Number(n.badge));
    if (n.sound) void this.push.playSound(n.sound);
  }
}

/**
 * Tells the service which push identifier belongs to the user. Sent unless `regId` holds the
 * empty text; a never-written `regId` goes as an empty `gcmRegid`. The answer is not looked at.
 */
export function WsActualizarGcmRegId(session: SessionStore, service: Service): void {
  const regId = session.get('regId');
  if (regId === '') return;
  void service.post('actualizargcmregid.json', [
    ['idUsuario', session.text('textidusuario')],
    ['idCampana', session.text('textidcampana')],
    ['gcmRegid', regId ?? ''],
  ]);
}
