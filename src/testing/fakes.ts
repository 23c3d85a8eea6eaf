/**
 * Fake ports and a fake service for driving screen models in unit tests. The fake service records
 * every request and rejects one it was not told to expect, so an extra request fails the test.
 */
import { FrameModel } from '../core/frameModel';
import { createScreenContext, openScreen, type AppServices } from '../core/context';
import type { PageName } from '../core/pages';
import type {
  AccountScreenModel,
  InnerContext,
  InnerScreenModel,
  PortName,
  ScreenDef,
  ScreenTable,
} from '../core/screen';
import type { FormFields, Outcome, Service } from '../core/service';
import { SessionStore, type SessionKey } from '../core/session';
import { resolveSettings, type Settings } from '../core/settings';
import {
  PORT_REGISTRY,
  screenPortNames,
  type AppLauncher,
  type CredentialStore,
  type Dialogs,
  type KeyValueStore,
  type Navigator,
  type NetworkStatus,
  type Ports,
  type PositionReading,
  type PositionSensor,
  type PushRegistrationOptions,
  type PushService,
  type QrScanner,
  type ShareRequest,
  type ShareSheet,
  type SharedFile,
} from '../platform/ports';
import { appScreens } from '../screens';
import { FakeDialer, FakeGeocoder, FakeMaps, FakePhotoPicker } from './fakeDevicePorts';

/**
 * One shape serves both verbs: a GET leaves `fields` empty and a POST leaves `values` empty, so a
 * test can compare whole records.
 */
export interface RecordedRequest {
  method: 'GET' | 'POST';
  /** The resource, e.g. "getnoticiasbyidcampana.json". */
  resource: string;
  /** GET: the path values in order. */
  values: string[];
  /** POST: the fields in order, values as sent (null and absent as ""). */
  fields: Array<[string, string]>;
}

/**
 * A function answer runs when the request arrives, so it can inspect the recorded request or
 * return a promise that keeps the caller waiting.
 */
type Answer = Outcome | ((req: RecordedRequest) => Outcome | Promise<Outcome>);

export const ok = <T>(payload: T): Outcome<T> => ({ kind: 'ok', payload });
export const refused = (error: string): Outcome => ({ kind: 'refused', error });
export const transport: Outcome = { kind: 'transport' };

export interface Deferred {
  resolve(outcome: Outcome): void;
  readonly promise: Promise<Outcome>;
}

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is already assigned when
 * the object is returned; that is what makes the `!` on its declaration hold.
 */
export function deferred(): Deferred {
  let resolve!: (o: Outcome) => void;
  const promise = new Promise<Outcome>((r) => (resolve = r));
  return { resolve, promise };
}

/**
 * Both `get` and `post` reduce their arguments to a RecordedRequest and pass it to `handle`, which
 * picks the answer. Answers are keyed by resource alone, so a GET and a POST with the same
 * resource string share one queue.
 */
export class FakeService implements Service {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly standing = new Map<string, Answer>();

  /** Answers the next request for the resource once (answers queue in order). */
  once(resource: string, answer: Answer | Deferred): this {
    const list = this.answers.get(resource) ?? [];
    // A Deferred is wrapped in a function so the queue holds plain Answers; the request that takes
    // it stays pending until the test calls `resolve`.
    list.push(isDeferred(answer) ? () => answer.promise : answer);
    this.answers.set(resource, list);
    return this;
  }

  /** Answers every request for the resource. */
  always(resource: string, answer: Answer): this {
    // A second call for the same resource replaces the first, and answers queued with `once` are
    // used up before this one.
    this.standing.set(resource, answer);
    return this;
  }

  get<T>(template: string, ...values: Array<string | number | null | undefined>): Promise<Outcome<T>> {
    // Only the part after the last slash is the key: a template "a/b/list.json" is answered under
    // "list.json". `post` does no such cutting, so its answers must be registered under the full
    // path it is given.
    const resource = template.split('/').pop() as string;
    return this.handle({
      method: 'GET',
      resource,
      values: values.map((v) => (v === null || v === undefined ? '' : String(v))),
      fields: [],
    }) as Promise<Outcome<T>>;
  }

  post<T>(path: string, fields: FormFields): Promise<Outcome<T>> {
    // Fields stay an array of pairs rather than an object, which keeps their order and any
    // repeated names visible to the test.
    return this.handle({
      method: 'POST',
      resource: path,
      values: [],
      fields: fields.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]),
    }) as Promise<Outcome<T>>;
  }

  /** Resources requested, in order. */
  resources(): string[] {
    return this.requests.map((r) => r.resource);
  }

  last(resource: string): RecordedRequest | undefined {
    // `reverse` works in place, so it runs on a copy; otherwise this lookup would scramble the
    // recorded order.
    return [...this.requests].reverse().find((r) => r.resource === resource);
  }

  /**
   * Being async, this turns the throw below into a rejected promise, so callers of `get` and
   * `post` never see a synchronous exception.
   */
  private async handle(req: RecordedRequest): Promise<Outcome> {
    // Recorded before an answer is looked up, so a request that ends up rejected still appears in
    // `requests`.
    this.requests.push(req);
    const queued = this.answers.get(req.resource);
    // Queued answers go first, then the standing one. With once(A), once(B) and always(C), four
    // requests get A, B, C, C; without the standing answer the third would be rejected.
    const answer = queued && queued.length > 0 ? queued.shift() : this.standing.get(req.resource);
    if (!answer)
      throw new Error(
        `unexpected request ${req.method} ${req.resource} ${JSON.stringify(req.values.length ? req.values : req.fields)}`,
      );
    return typeof answer === 'function' ? answer(req) : answer;
  }
}

function isDeferred(a: unknown): a is Deferred {
  // Function answers fail the typeof test, and the outcomes built by the helpers above carry
  // neither `promise` nor `resolve`, so only a Deferred passes.
  return typeof a === 'object' && a !== null && 'promise' in a && 'resolve' in a;
}

export class MemoryKeyValue implements KeyValueStore {
  /**
   * The object passed in is kept, not copied, so `save` and `remove` change the caller's own
   * object and a test can read the result through `data`.
   */
  constructor(readonly data: Record<string, string> = {}) {}
  async load() {
    // Returns a copy, so changes a caller makes to the loaded record do not reach the store
    // without `save`.
    return { ...this.data };
  }
  async save(key: string, value: string) {
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  async set(name: string, value: string) {
    this.data.set(name, value);
  }
  async get(name: string) {
    return this.data.get(name) ?? null;
  }
  async remove(name: string) {
    this.data.delete(name);
  }
}

/**
 * All kinds share one list in FakeDialogs, so a test can check the order of a toast relative to an
 * alert or a confirm.
 */
export type DialogEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'nativeAlert'; message: string; title: string; button: string }
  | { kind: 'alert'; message: string }
  | { kind: 'confirm'; message: string; title: string; buttons: string };

export class FakeDialogs implements Dialogs {
  readonly events: DialogEvent[] = [];
  /** Answers given to confirms, in order; 0 (dismissed) when none is left. */
  readonly confirmAnswers: number[] = [];

  toast(text: string) {
    this.events.push({ kind: 'toast', text });
  }
  async nativeAlert(message: string, title: string, button: string) {
    this.events.push({ kind: 'nativeAlert', message, title, button });
  }
  async alert(message: string) {
    this.events.push({ kind: 'alert', message });
  }
  async confirm(message: string, title: string, buttons: string) {
    this.events.push({ kind: 'confirm', message, title, buttons });
    return this.confirmAnswers.shift() ?? 0;
  }
  /** Where each new attempt dropped the toasts before it: the number of events raised by then. */
  readonly drops: number[] = [];
  dropQueuedToasts() {
    // Stores a position in `events` and deletes nothing. After two toasts and a drop the mark is
    // 2; a third toast is then the only one in `toastsShown()`, while `toasts()` still returns
    // three.
    this.drops.push(this.events.length);
  }
  toasts(): string[] {
    return this.events.filter((e) => e.kind === 'toast').map((e) => (e as { text: string }).text);
  }
  /** The toasts a member still sees: those raised since the last drop. */
  toastsShown(): string[] {
    // Before any drop the index is -1, which reads as undefined, so the slice starts at 0 and
    // covers all events.
    return this.events
      .slice(this.drops[this.drops.length - 1] ?? 0)
      .flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
  }
}

/** The phone's network, switched by the test; `resume()` brings the app back to the front. */
export class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();
  private readonly resumes = new Set<() => void>();

  constructor(private connected = true) {}

  set(online: boolean): void {
    // Updated before the listeners run, so one that calls `online()` while being notified reads
    // the new state. Setting the same value again still notifies.
    this.connected = online;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
    // removed during the loop is still called in this round.
    for (const l of [...this.listeners]) l(online);
  }

  resume(): void {
    for (const l of [...this.resumes]) l();
  }

  online(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    // A Set keeps one entry per function: subscribing the same listener twice gives one call per
    // change, and either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumes.add(listener);
    return () => this.resumes.delete(listener);
  }
}

export class FakeNavigator implements Navigator {
  readonly moves: string[] = [];
  exited = 0;
  backs = 0;
  reloads = 0;
  constructor(public current = 'http://app.test/index') {}
  address() {
    return this.current;
  }
  go(page: string, query?: string) {
    const to = page + (query ? '?' + query : '');
    this.moves.push(to);
    this.current = 'http://app.test/' + to;
  }
  /**
   * Going back is only counted; `current` keeps its value, so a test that needs the earlier
   * address sets it itself.
   */
  back() {
    this.backs++;
  }
  exitApp() {
    this.exited++;
  }
  reload() {
    this.reloads++;
  }
  /**
   * Takes no listener and never notifies; the returned function exists only to satisfy callers
   * that unsubscribe.
   */
  subscribe() {
    return () => {};
  }
}

export class FakePush implements PushService {
  registrations: PushRegistrationOptions[] = [];
  badges: number[] = [];
  sounds: string[] = [];
  failWith: string | null = null;
  constructor(
    public platformName = 'android',
    public isAvailable = true,
  ) {}
  async ready() {}
  platform() {
    return this.platformName;
  }
  available() {
    return this.isAvailable;
  }
  async register(options: PushRegistrationOptions) {
    // Recorded before the failure is thrown, so a failed attempt can still be inspected in
    // `registrations`.
    this.registrations.push(options);
    if (this.failWith) throw new Error(this.failWith);
  }
  async setBadge(n: number) {
    this.badges.push(n);
  }
  async playSound(name: string) {
    this.sounds.push(name);
  }
  /** Delivers an event to the last registration's callback. */
  emit(event: Parameters<Extract<PushRegistrationOptions, { kind: 'events' }>['ecb']>[0]) {
    const r = this.registrations[this.registrations.length - 1];
    // Does nothing when no registration has been made or the last one is of another kind, so emit
    // only after the screen has registered.
    if (r?.kind === 'events') r.ecb(event);
  }
}

export class FakePosition implements PositionSensor {
  /**
   * Reads wait here in order and are settled oldest first, one per `deliver` or `fail`. With two
   * reads pending, the first `deliver` answers the first read only.
   */
  private pending: Array<{ resolve: (r: PositionReading) => void; reject: (e: unknown) => void }> = [];
  reads = 0;
  read() {
    this.reads++;
    return new Promise<PositionReading>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  deliver(latitude: string, longitude: string) {
    // With no read pending the position is dropped, not kept for a later read, so the screen must
    // have called `read` first.
    this.pending.shift()?.resolve({ latitude, longitude });
  }
  fail(code: number) {
    // Rejects with a plain object holding `code`, not an Error, so handlers must not rely on
    // `message` or `instanceof Error`.
    this.pending.shift()?.reject({ code });
  }
}

export class FakeQr implements QrScanner {
  /**
   * Consumed from the front, one per scan. An Error entry makes that scan reject; a cancelled scan
   * is an ordinary result with `cancelled` set.
   */
  results: Array<{ text: string; cancelled: boolean } | Error> = [];
  async scan() {
    const r = this.results.shift();
    if (!r) throw new Error('no scan prepared');
    if (r instanceof Error) throw r;
    return r;
  }
}

export class FakeShare implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  failWith: string | null = null;
  readonly files: SharedFile[] = [];
  /**
   * Unlike `share`, which records the request before it may fail, this records the file only on
   * success, so `files` stays unchanged when `failWith` is set.
   */
  async shareFile(file: SharedFile) {
    if (this.failWith !== null) throw new Error(this.failWith);
    this.files.push(file);
  }
  async share(request: ShareRequest) {
    this.shared.push(request);
    if (this.failWith !== null) throw new Error(this.failWith);
  }
}

export class FakeLauncher implements AppLauncher {
  installed = new Set<string>();
  started: string[] = [];
  storePages: string[] = [];
  async isInstalled(pkg: string) {
    return this.installed.has(pkg);
  }
  /**
   * Records the package without consulting `installed`, so a start is accepted for a package the
   * test never marked as installed.
   */
  async start(pkg: string) {
    this.started.push(pkg);
  }
  async openStorePage(pkg: string) {
    this.storePages.push(pkg);
  }
}

/** A port the harness has no fake of: using it fails the test and says how to give it one. */
function unfaked(name: string): object {
  return new Proxy(
    {},
    {
      get(_, key) {
        // Resolving a promise with an object reads its `then`, and inspection tools read symbol
        // keys. Throwing there would fail tests that merely pass the port around, so these reads
        // give undefined and other reads throw, even before a call is made.
        if (typeof key === 'symbol' || key === 'then') return undefined;
        throw new Error(`the ${name} port has no fake: hand the harness one in its ports option`);
      },
    },
  );
}

/**
 * The fakes exposed here are the instances the harness created. If `ports` replaces one of them,
 * the screen uses the replacement and the field here records nothing from it.
 */
export interface Harness {
  /** The screen's context, made by the app's own `createScreenContext`. */
  ctx: InnerContext<PortName>;
  app: AppServices;
  settings: Settings;
  session: SessionStore;
  kv: MemoryKeyValue;
  service: FakeService;
  dialogs: FakeDialogs;
  nav: FakeNavigator;
  push: FakePush;
  position: FakePosition;
  qr: FakeQr;
  share: FakeShare;
  launcher: FakeLauncher;
  dialer: FakeDialer;
  photos: FakePhotoPicker;
  maps: FakeMaps;
  geocoder: FakeGeocoder;
  credentials: MemoryCredentials;
  /** Runs the screen's opening as the shell does. */
  open(model: AccountScreenModel | InnerScreenModel): void;
  /** Leaves the screen: later answers and timers do nothing. */
  leave(): void;
}

export interface HarnessOptions {
  page: PageName;
  /** Query of the screen's address, without "?". */
  query?: string;
  session?: Partial<Record<SessionKey, string>>;
  settings?: Partial<Settings>;
  /** False for the account screens, which have no frame. */
  frame?: boolean;
  platform?: string;
  pushAvailable?: boolean;
  /** The screens of the build; the app's own table unless told otherwise. */
  screens?: ScreenTable;
  /** The log-out question of the frame's menu entry. */
  CerrarSesionApp?: () => void;
  /** Fakes of ports the harness has none of. */
  ports?: Partial<Ports>;
}

/** A screen context over fakes; timers are the global ones, so tests may use fake timers. */
export async function harness(opts: HarnessOptions): Promise<Harness> {
  // The test's overrides are spread last, over the already resolved settings, so they win and do
  // not pass through `resolveSettings`.
  const settings: Settings = {
    ...resolveSettings(
      {
        serviceUrl: 'http://service.test/api',
        appType: '2',
        registrationCampaign: '8',
        registrationTerritory: '3219',
        registrationPassword: '482915',
        pushSenderId: '1234567890',
        vapidPublicKey: '',
        arViewerPackage: 'com.layar',
        mapTileUrl: 'http://tiles.test/{z}/{x}/{y}.png',
        geocoderUrl: '',
      },
      'http://app.test',
    ),
    ...opts.settings,
  };
  // The seed is copied because MemoryKeyValue writes into the object it holds; without the copy, a
  // seed shared between tests would carry changes from one to the next.
  const kv = new MemoryKeyValue({ ...(opts.session as Record<string, string>) });
  const session = await SessionStore.open(kv);
  const service = new FakeService();
  const dialogs = new FakeDialogs();
  const nav = new FakeNavigator('http://app.test/' + opts.page + (opts.query ? '?' + opts.query : ''));
  const push = new FakePush(opts.platform ?? 'android', opts.pushAvailable ?? true);
  const position = new FakePosition();
  const qr = new FakeQr();
  const share = new FakeShare();
  const launcher = new FakeLauncher();
  const dialer = new FakeDialer();
  const photos = new FakePhotoPicker();
  const maps = new FakeMaps();
  const geocoder = new FakeGeocoder();
  const credentials = new MemoryCredentials();
  const controller = new AbortController();
  // `opts.ports` is spread last so it can replace a default as well as add a missing port. The
  // network fake is not returned on the Harness, so a test that switches the network passes its
  // own FakeNetwork as `network`.
  const fakes: Partial<Ports> = {
    keyValue: kv,
    credentials,
    dialogs,
    navigator: nav,
    backKey: { present: false, subscribe: () => () => {} },
    push,
    position,
    qr,
    share,
    launcher,
    dialer,
    photos,
    maps,
    geocoder,
    network: new FakeNetwork(),
    ...opts.ports,
  };
  // Built from the registry's names rather than from `fakes`, so a port newly added to the
  // registry is present at once and throws an explaining error when used.
  const ports = Object.fromEntries(
    (Object.keys(PORT_REGISTRY) as Array<keyof Ports>).map((name) => [name, fakes[name] ?? unfaked(name)]),
  ) as Ports;
  const app: AppServices = {
    settings,
    session,
    service,
    ports,
    screens: opts.screens ?? appScreens(),
    CerrarSesionApp: opts.CerrarSesionApp ?? (() => {}),
  };
  // Only an explicit `frame: false` yields an account screen; leaving the option out yields an
  // inner one.
  const def: ScreenDef = {
    page: opts.page,
    title: '',
    header: null,
    back: 'previous',
    kind: opts.frame === false ? 'account' : 'inner',
    // Tests construct the model and hand it to `open`, so a call to `load` is a mistake and
    // rejects.
    load: () => Promise.reject(new Error('the harness builds models itself')),
  };
  // Account screens get no frame; their models never look for one.
  const ctx = createScreenContext(def, app, controller, screenPortNames(), FrameModel) as InnerContext<PortName>;
  return {
    ctx,
    app,
    settings,
    session,
    kv,
    service,
    dialogs,
    nav,
    push,
    position,
    qr,
    share,
    launcher,
    dialer,
    photos,
    maps,
    geocoder,
    credentials,
    open: (model) => openScreen(model, ctx),
    // Aborts the controller given to the screen context. An abort cannot be undone, so entering a
    // screen again takes a new harness.
    leave: () => controller.abort(),
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 30): Promise<void> {
  // Each await lets one round of microtasks run, so a promise chain longer than `rounds` needs a
  // higher count. No timer is used, so this works under fake timers but does not advance them.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
