import type { Dialogs } from '../platform/ports';
import type { LoadNotices } from './connectivity';
import type { OfflineRecords } from './offlineRecords';
import { PICTURE_NOT_KEPT, SAVED_OFFLINE, type Outbox } from './outbox';
import { fillTemplate, type FormFields, type Outcome, type Service, type ServiceClient } from './service';
import type { SessionStore } from './session';

type Values = ReadonlyArray<string | number | null | undefined>;

/**
 * The writes of the field work that wait in the outbox when they get no answer, by operation,
 * with what the screen is answered meanwhile so that it goes on as after a success. A count the
 * service would answer (likes, shares) is not known yet: it shows blank until the send goes through.
 */
export const FIELD_WRITES: Readonly<Record<string, { answer: (values: Values) => unknown; picture?: true }>> = {
  'caracterizarsector.json': { answer: () => true },
  'confirmarevento.json': { answer: () => true },
  'asistirevento.json': { answer: (v) => ({ estado: String(v[3] ?? ''), mensaje: '' }) },
  'likeevento.json': { answer: () => '' },
  'likecontenido.json': { answer: () => '' },
  'shareevento.json': { answer: () => '' },
  'sharecontenido.json': { answer: () => '' },
  'addcomentario.json': { answer: () => true },
  'registrar.json': { answer: () => true },
  'crearmensaje.json': { answer: () => true },
  'enviarmensaje.json': { answer: () => true },
  'finalizartarea.json': { answer: () => true },
  'finalizarcompromiso.json': { answer: () => true },
  'uploadimage.json': { answer: () => true, picture: true },
};

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

function randomKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface FieldServiceDeps {
  client: ServiceClient;
  session: SessionStore;
  records: OfflineRecords;
  notices: LoadNotices;
  outbox: Outbox;
  dialogs: FieldDialogs;
  now?: () => number;
}

/**
 * The app's dialogs, through which a write kept for later says so: the toast the screen raises
 * as it goes on after the kept write (its own success text) is the saved-offline text instead,
 * and a screen that raises none gets it all the same.
 */
export class FieldDialogs implements Dialogs {
  /** Kept writes whose saved-offline text is still to be said. */
  private saying = 0;

  constructor(private readonly inner: Dialogs) {}

  /** Called as a kept write's outcome goes back to its screen. */
  savedOffline(): void {
    this.saying++;
    // After the screen's own steps on the outcome, which run before any timer.
    setTimeout(() => {
      if (this.saying > 0) this.toast('');
    }, 0);
  }

  /** A toast of the app's own, never taken for the screen's. */
  own(text: string): void {
    this.inner.toast(text);
  }

  toast(text: string): void {
    if (this.saying > 0) {
      this.saying--;
      this.inner.toast(SAVED_OFFLINE);
      return;
    }
    this.inner.toast(text);
  }

  nativeAlert(message: string, title: string, button: string): Promise<void> {
    return this.inner.nativeAlert(message, title, button);
  }

  alert(message: string): Promise<void> {
    return this.inner.alert(message);
  }

  confirm(message: string, title: string, buttons: string): Promise<number> {
    return this.inner.confirm(message, title, buttons);
  }

  dropQueuedToasts(): void {
    this.inner.dropQueuedToasts();
  }
}

/**
 * The service as the screens use it in the field. A field write carries a fresh idempotency key,
 * and when it gets no answer it waits in the outbox (sent again later with the same key) while
 * the screen goes on as after a success. Every other GET keeps its answer for the member; when
 * one gets no answer, its outcome offers the kept answer to the screen's loading (loadInto.ts).
 */
export class FieldService implements Service {
  private readonly now: () => number;

  constructor(private readonly deps: FieldServiceDeps) {
    this.now = deps.now ?? Date.now;
  }

  private member(): string {
    return this.deps.session.text('textidusuario');
  }

  async get<T>(template: string, ...values: Array<string | number | null | undefined>): Promise<Outcome<T>> {
    const { client, records, notices } = this.deps;
    const path = fillTemplate(template, values);
    if (path === null) return { kind: 'transport' };
    const request = client.requestFor(path);
    const operation = template.slice(template.lastIndexOf('/') + 1);
    if (operation in FIELD_WRITES) return this.write(operation, request, values);
    const member = this.member();
    const notice = notices.current();
    const outcome = await client.send<T>(request);
    if (member === '') return outcome;
    if (outcome.kind === 'ok') {
      const payload = outcome.payload;
      return { ...outcome, keep: () => void records.keep({ member, path, payload, at: this.now() }) };
    }
    if (outcome.kind === 'transport' && outcome.noAnswer) {
      return {
        ...outcome,
        offline: {
          kept: async () => {
            const kept = await records.kept(member, path);
            return kept && { payload: kept.payload, at: kept.at };
          },
          showKept: notice.showKept,
          noConnectionAfter: (ms, shown, retry) =>
            notice.later(ms, () => {
              shown();
              notice.noConnection(retry);
            }),
        },
      };
    }
    return outcome;
  }

  post<T>(path: string, fields: FormFields): Promise<Outcome<T>> {
    const request = this.deps.client.postRequest(path, fields);
    if (path in FIELD_WRITES) return this.write(path, request, []);
    return this.deps.client.send<T>(request);
  }

  private async write<T>(operation: string, request: ReturnType<ServiceClient['postRequest']>, values: Values) {
    const entry = FIELD_WRITES[operation];
    // Without a member there is nobody to send it for later (a newcomer's own registration).
    if (this.member() === '') return this.deps.client.send<T>(request);
    const keyed = { ...request, headers: { ...request.headers, [IDEMPOTENCY_HEADER]: randomKey() } };
    const outcome = await this.deps.client.send<T>(keyed);
    if (outcome.kind !== 'transport' || !outcome.noAnswer) return outcome;
    const kept = await this.deps.outbox.add(operation, keyed, entry.picture === true);
    if (kept === 'no room') this.deps.dialogs.own(PICTURE_NOT_KEPT);
    if (kept !== 'kept') return outcome;
    this.deps.dialogs.savedOffline();
    return { kind: 'ok', payload: entry.answer(values) as T } satisfies Outcome<T>;
  }
}
