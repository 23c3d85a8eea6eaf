import type { Dialogs, HttpRequest, NetworkStatus } from '../platform/ports';
import type { Connectivity } from './connectivity';
import type { OfflineRecords, QueuedSend } from './offlineRecords';
import type { Outcome } from './service';
import type { SessionStore } from './session';

export const SAVED_OFFLINE = 'Guardado sin conexión: se enviará cuando haya señal.';
export const PICTURE_NOT_KEPT =
  'La foto no se puede guardar sin conexión: ya hay 20 MB de fotos esperando señal. Vuelva a tomarla cuando haya conexión.';
export const SEND_REFUSED_TITLE = 'Envío no realizado';
export const SEND_FAILED = 'El servicio no pudo recibir un envío guardado sin conexión.';

/** Room for pictures that wait, in bytes of the pictures themselves. */
export const PICTURE_ROOM = 20 * 1024 * 1024;
/** The regular look at the outbox. */
export const FLUSH_EVERY_MS = 60_000;
/** The longest pause after sends that went unanswered. */
const MAX_PAUSE_MS = 15 * 60_000;
/** A send the service keeps answering with something other than ok or a refusal is given up after this many. */
const MAX_BAD_ANSWERS = 5;

/** The size of the picture a form body carries as Base64 text (its `contenidoImagen`). */
export function pictureBytes(body: string): number {
  const text = new URLSearchParams(body).get('contenidoImagen') ?? '';
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}

export interface OutboxDeps {
  records: OfflineRecords;
  session: SessionStore;
  /** The app's own dialogs: the refusal of a send that waited is shown whatever screen is up. */
  dialogs: Pick<Dialogs, 'nativeAlert'>;
  connectivity: Connectivity;
  send: (request: HttpRequest) => Promise<Outcome>;
  now?: () => number;
}

/**
 * The sends that got no answer, sent again in the order they were made: when the phone reports
 * the network back, when the app comes back to the front, and every minute, the minute ticks
 * pausing longer after each round that went unanswered. A send the service refuses is shown to
 * the member (an in-app alert with the service's text) and dropped; it is never sent again.
 */
export class Outbox {
  private flushing: Promise<void> | null = null;
  private again = false;
  private unanswered = 0;
  private pausedUntil = 0;
  private readonly now: () => number;

  constructor(private readonly deps: OutboxDeps) {
    this.now = deps.now ?? Date.now;
  }

  private member(): string {
    return this.deps.session.text('textidusuario');
  }

  /** Keeps a send that got no answer; false when it cannot be kept (no room for the picture, no storage). */
  async add(operation: string, request: HttpRequest, picture: boolean): Promise<'kept' | 'no room' | 'not kept'> {
    const member = this.member();
    const bytes = picture ? pictureBytes(request.body ?? '') : (request.body?.length ?? 0);
    if (picture) {
      const waiting = (await this.deps.records.queued(member))
        .filter((s) => s.operation === operation)
        .reduce((sum, s) => sum + s.bytes, 0);
      if (waiting + bytes > PICTURE_ROOM) return 'no room';
    }
    const kept = await this.deps.records.enqueue({ member, operation, request, bytes, at: this.now(), badAnswers: 0 });
    await this.count();
    return kept ? 'kept' : 'not kept';
  }

  /** Brings the menu's count up to date. */
  async count(): Promise<void> {
    // Nobody logged in has nothing waiting: the store is not even opened.
    const member = this.member();
    this.deps.connectivity.waiting(member === '' ? 0 : (await this.deps.records.queued(member)).length);
  }

  /** Starts the triggers; answers the stop. */
  start(network: NetworkStatus): () => void {
    const soon = () => void this.flush();
    const offNetwork = network.subscribe((online) => {
      this.deps.connectivity.online(online);
      if (online) soon();
    });
    const offResume = network.onResume(soon);
    const timer = setInterval(() => {
      if (this.now() >= this.pausedUntil) soon();
    }, FLUSH_EVERY_MS);
    void network.online().then((online) => this.deps.connectivity.online(online));
    soon();
    return () => {
      offNetwork();
      offResume();
      clearInterval(timer);
    };
  }

  /** Resolves when no round is under way. */
  idle(): Promise<void> {
    return this.flushing ?? Promise.resolve();
  }

  /** Sends what waits, oldest first, until one gets no answer; one round at a time. */
  flush(): Promise<void> {
    if (this.flushing) {
      // Asked again meanwhile (the network came back during a round): one more round after it.
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      do {
        this.again = false;
        await this.round();
      } while (this.again);
    })().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async round(): Promise<void> {
    const member = this.member();
    const waiting = member === '' ? [] : await this.deps.records.queued(member);
    for (const send of waiting) {
      const outcome = await this.deps.send(send.request);
      if (outcome.kind === 'transport' && outcome.noAnswer) {
        this.unanswered++;
        this.pausedUntil = this.now() + Math.min(FLUSH_EVERY_MS * 2 ** (this.unanswered - 1), MAX_PAUSE_MS);
        break;
      }
      this.unanswered = 0;
      this.pausedUntil = 0;
      if (outcome.kind === 'transport') {
        // Answered, but not with an envelope: the service is in trouble; later, unless it goes on.
        if (await this.badAnswer(send)) continue;
        break;
      }
      await this.deps.records.remove(send.id as number);
      if (outcome.kind === 'refused') {
        void this.deps.dialogs.nativeAlert(outcome.error, SEND_REFUSED_TITLE, 'OK').catch(() => {});
      }
    }
    await this.count();
  }

  /** True when the send was given up. */
  private async badAnswer(send: QueuedSend): Promise<boolean> {
    const badAnswers = send.badAnswers + 1;
    if (badAnswers < MAX_BAD_ANSWERS) {
      await this.deps.records.update({ ...send, badAnswers });
      return false;
    }
    await this.deps.records.remove(send.id as number);
    void this.deps.dialogs.nativeAlert(SEND_FAILED, SEND_REFUSED_TITLE, 'OK').catch(() => {});
    return true;
  }
}
