/*
 * Exercises the offline behaviour end to end: screen loads and field writes go through the real
 * service, outbox and kept records, with only the wire, the dialogs, the network state and the
 * key-value store faked. `start` rebuilds that whole chain before each test. A test then cuts the
 * network with `wire.up`, acts as a screen would, and reads the effects from what the wire
 * received, the toasts and alerts, and the connectivity and notices stores. Storage work runs on
 * after a call returns, so many checks wait for their result instead of reading it at once.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpRequest } from '../platform/ports';
import { FakeDialogs, FakeNetwork, MemoryKeyValue } from '../testing/fakes';
import { keptLine, showsBanner } from './connectivity';
import { IDEMPOTENT_OPERATIONS } from '../../service/idempotency/idempotency';
import { FIELD_WRITES, IDEMPOTENCY_HEADER } from './fieldService';
import { loadInto, NO_CONNECTION_AFTER_MS } from './loadInto';
import { offlineService } from './offline';
import { PICTURE_NOT_KEPT, PICTURE_ROOM, SAVED_OFFLINE, SEND_REFUSED_TITLE } from './outbox';
import { SessionStore } from './session';

const BASE = 'http://service.test/api';

/** The wire: `up` false is no network; otherwise each request gets what `answer` says. */
class Wire {
  up = true;
  /**
   * Holds the requests that found a network, including one whose `answer` then throws, because the
   * push comes before the answer is made.
   */
  readonly sent: HttpRequest[] = [];
  answer: (r: HttpRequest) => HttpAnswer = () => ({ status: 200, body: '{"success":true}' });

  /** Every request that went out, answered or not. */
  tries = 0;

  /**
   * Counts the try before the network check, so `tries` also grows while `up` is false. The
   * rejection is what makes the client report that no answer came.
   */
  readonly transport = async (request: HttpRequest): Promise<HttpAnswer> => {
    this.tries++;
    if (!this.up) throw new TypeError('Failed to fetch');
    this.sent.push(request);
    return this.answer(request);
  };

  /** Paths sent, without the cache breaker. */
  paths(): string[] {
    return this.sent.map((r) => r.url.slice(BASE.length + 1).replace(/\?_=\d+$/, ''));
  }
}

/**
 * Runs on across tests and is never reset, so each `start` opens a database of its own; a shared
 * name would carry queued sends and kept answers from one test into the next.
 */
let names = 0;
let wire: Wire;
let dialogs: FakeDialogs;
let network: FakeNetwork;
let session: SessionStore;
let app: ReturnType<typeof offlineService>;

async function start(member = '7') {
  wire = new Wire();
  dialogs = new FakeDialogs();
  network = new FakeNetwork();
  session = await SessionStore.open(
    new MemoryKeyValue({ textidusuario: member, textidcampana: '1', TipoApp: '1', textnomusuario: 'Ana' }),
  );
  app = offlineService({
    base: BASE,
    transport: wire.transport,
    session,
    dialogs,
    network,
    storeName: `offline-test-${names++}`,
  });
  // `offlineService` already began a round through the outbox's triggers. Waiting here lets it
  // end, so no leftover round mixes with the sends a test makes.
  await app.outbox.flush();
}

/** A list screen's load as the screens make it, drawing into `drawn`. */
function listLoad(drawn: unknown[][], loading: boolean[] = []) {
  // Answers a function, so that one screen's load can be run several times; each call is a new
  // request.
  return () =>
    loadInto({
      shape: 'list',
      dialogs,
      loading: (on) => loading.push(on),
      request: () => app.service.get('{idCampana}/getgaleriasbyidcampana.json', '1'),
      draw: (list) => drawn.push([...list]),
    });
}

beforeEach(() => start());
afterEach(() => vi.useRealTimers());

describe('a list screen without an answer', () => {
  it("draws the member's last answer under the time it was kept; another member and the log-out see none", async () => {
    const drawn: unknown[][] = [];
    wire.answer = () => ({ status: 200, body: '{"success":[{"idGaleria":3}]}' });
    await listLoad(drawn)();
    // The kept copy is written after the draw; the next answer shows once it is there.
    await vi.waitFor(async () => {
      // Runs again on each attempt: while the copy is not stored yet, the load draws nothing and
      // the check fails. `again` is new each time, so a failed attempt leaves nothing behind.
      wire.up = false;
      const again: unknown[][] = [];
      await listLoad(again)();
      expect(again).toEqual([[{ idGaleria: 3 }]]);
    });
    const { keptAt } = app.offline.notices.store.get();
    expect(keptAt).not.toBeNull();
    expect(keptLine(keptAt as number)).toMatch(/^Sin conexión: datos del \d\d\/\d\d\/\d{4} \d\d:\d\d$/);

    // Changing straight to another id forgets nothing, as only an empty id clears the store.
    // Member 8 sees no list because answers are kept under member and path together.
    session.set('textidusuario', '8');
    const other: unknown[][] = [];
    void listLoad(other)();
    // Nothing signals that a draw did not happen, so the test gives the load a fixed time to draw
    // before it looks.
    await new Promise((r) => setTimeout(r, 20));
    expect(other).toEqual([]);

    // Back to member 7, then the id is removed, which is how a log-out looks to `offlineService`:
    // the kept answers are cleared. Setting 7 again shows that the same member finds none either.
    session.set('textidusuario', '7');
    session.remove('textidusuario');
    session.set('textidusuario', '7');
    const afterLogout: unknown[][] = [];
    void listLoad(afterLogout)();
    await new Promise((r) => setTimeout(r, 20));
    expect(afterLogout).toEqual([]);
  });

  it('keeps its indicator 10 s, then says there is no connection; "Reintentar" loads again', async () => {
    // `Date` has to move together with `setTimeout`, because `loadInto` subtracts the time already
    // spent from the 10 s. The clock stands still during the load, so the full 10,000 ms are left:
    // nothing at 9,999, the notice at 10,000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    wire.up = false;
    const drawn: unknown[][] = [];
    const loading: boolean[] = [];
    await listLoad(drawn, loading)();
    await vi.advanceTimersByTimeAsync(NO_CONNECTION_AFTER_MS - 1);
    expect(loading).toEqual([true]);
    expect(app.offline.notices.store.get().retries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading).toEqual([true, false]);
    expect(app.offline.notices.store.get().retries).toHaveLength(1);

    wire.up = true;
    wire.answer = () => ({ status: 200, body: '{"success":[{"idGaleria":4}]}' });
    app.offline.notices.retry();
    await vi.waitFor(() => expect(drawn).toEqual([[{ idGaleria: 4 }]]));
    expect(app.offline.notices.store.get().retries).toHaveLength(0);
  });

  it('says nothing once the screen was left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    wire.up = false;
    await listLoad([])();
    // A new visit begins before the 10 s are over, which must cancel the notice that the earlier
    // load had scheduled.
    app.offline.notices.startVisit();
    await vi.advanceTimersByTimeAsync(NO_CONNECTION_AFTER_MS);
    expect(app.offline.notices.store.get()).toEqual({ keptAt: null, retries: [] });
  });
});

describe('the banner', () => {
  it('shows while the phone has no network or the last request had no answer, until the next answer', async () => {
    const banner = () => showsBanner(app.offline.connectivity.store.get());
    expect(banner()).toBe(false);
    network.set(false);
    expect(banner()).toBe(true);
    network.set(true);
    wire.up = false;
    await app.service.get('x.json');
    expect(banner()).toBe(true);
    wire.up = true;
    // A 500 is a failure for the caller but still an answer, and the banner is only about whether
    // the service can be reached.
    wire.answer = () => ({ status: 500, body: '' });
    await app.service.get('x.json');
    expect(banner()).toBe(false);
  });
});

describe('field writes without an answer', () => {
  // The number ends up in `observaciones`, which lets the tests tell the sends apart and check
  // their order.
  const characterize = (n: number) =>
    app.service.post('caracterizarsector.json', [
      ['idUsuario', '7'],
      ['observaciones', `sector ${n}`],
    ]);

  it('wait with their keys, and go out in order, once each, with the same keys when the network is back', async () => {
    wire.up = false;
    // The caller gets a plain success although nothing went out, so the screen carries on as
    // usual.
    for (let n = 1; n <= 3; n++) expect(await characterize(n)).toEqual({ kind: 'ok', payload: true });
    await vi.waitFor(() => expect(dialogs.toasts()).toEqual([SAVED_OFFLINE, SAVED_OFFLINE, SAVED_OFFLINE]));
    await vi.waitFor(() => expect(app.offline.connectivity.store.get().waiting).toBe(3));

    wire.up = true;
    network.set(true);
    // `network.set(true)` has already started a round, so this call asks for one more after it and
    // waits for both. The second finds an empty queue; three requests in all show that nothing
    // went out twice.
    await app.outbox.flush();
    expect(wire.sent.map((r) => new URLSearchParams(r.body).get('observaciones'))).toEqual([
      'sector 1',
      'sector 2',
      'sector 3',
    ]);
    const keys = wire.sent.map((r) => r.headers?.[IDEMPOTENCY_HEADER]);
    expect(new Set(keys).size).toBe(3);
    expect(app.offline.connectivity.store.get().waiting).toBe(0);
    await app.outbox.flush();
    expect(wire.sent).toHaveLength(3);
  });

  it('stop at the first send without an answer and keep their order; a refused send is shown and dropped', async () => {
    wire.up = false;
    await characterize(1);
    await characterize(2);
    await characterize(3);
    wire.up = true;
    let tries = 0;
    const firstKey: string[] = [];
    // Throwing here loses the answer after the request was recorded, as when the service got a
    // send but its reply never arrived. That is why `sector 1` appears twice in `wire.sent`.
    wire.answer = (r) => {
      tries++;
      firstKey.push(r.headers?.[IDEMPOTENCY_HEADER] ?? '');
      // The first send's answer is lost; then the service refuses the second.
      if (tries === 1) throw new TypeError('lost');
      if (new URLSearchParams(r.body).get('observaciones') === 'sector 2')
        return { status: 200, body: '{"success":false,"error":"No tiene permiso."}' };
      return { status: 200, body: '{"success":true}' };
    };
    await app.outbox.flush();
    // The round broke off at the unanswered first send; going on to the second would have changed
    // the order.
    expect(wire.paths()).toEqual(['caracterizarsector.json']);
    // Coming back to the front sends at once: the pause set by the lost answer holds back only the
    // minute ticks.
    network.resume();
    await vi.waitFor(() => expect(app.offline.connectivity.store.get().waiting).toBe(0));
    expect(wire.sent.map((r) => new URLSearchParams(r.body).get('observaciones'))).toEqual([
      'sector 1',
      'sector 1',
      'sector 2',
      'sector 3',
    ]);
    // The repeat carries the key of the first try, by which the service can tell that it is the
    // same write.
    expect(firstKey[0]).toBe(firstKey[1]);
    expect(dialogs.events.filter((e) => e.kind === 'nativeAlert')).toEqual([
      { kind: 'nativeAlert', message: 'No tiene permiso.', title: SEND_REFUSED_TITLE, button: 'OK' },
    ]);
  });

  it('are tried every minute, pausing longer after each round without an answer; the network back sends at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The outbox made by `beforeEach` holds a real interval and the real `Date.now`, so it has to
    // be built again under the fake clock.
    await start();
    wire.up = false;
    await characterize(1);
    const triesAfter = async (ms: number) => {
      const before = wire.tries;
      await vi.advanceTimersByTimeAsync(ms);
      // A tick starts its round without waiting for it, so the count is read only once the round
      // is over.
      await app.outbox.idle();
      return wire.tries - before;
    };
    // Rounds at minutes 1 and 2, then 2 minutes later, then 4 minutes later.
    expect(await triesAfter(60_000)).toBe(1);
    expect(await triesAfter(60_000)).toBe(1);
    // The second unanswered round, at minute 2, paused for 60 s * 2^1, until minute 4. The tick at
    // minute 3 is skipped and the one at minute 4, exactly at the limit, sends.
    expect(await triesAfter(60_000)).toBe(0);
    expect(await triesAfter(60_000)).toBe(1);
    // The third one paused for 60 s * 2^2, from minute 4 to minute 8, so the ticks at 5, 6 and 7
    // send nothing.
    expect(await triesAfter(3 * 60_000)).toBe(0);
    expect(await triesAfter(60_000)).toBe(1);
    wire.up = true;
    // The ticks would now wait until minute 16; the network's return does not look at the pause.
    network.set(true);
    await vi.waitFor(() => expect(wire.sent).toHaveLength(1));
  });

  it("say so in place of the screen's own success text, and only that once", async () => {
    wire.up = false;
    const outcome = await characterize(1);
    // The screen goes on as after a success, with its own text.
    if (outcome.kind === 'ok') app.dialogs.toast('Caracterización registrada.');
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Goes through `app.dialogs`, the wrapper that held back the success text; a later, unrelated
    // toast must still reach the member.
    app.dialogs.toast('Ingrese una descripción.');
    expect(dialogs.toasts()).toEqual([SAVED_OFFLINE, 'Ingrese una descripción.']);
  });

  it('are sent as they are when they got an answer, keyed; only the field writes carry a key', async () => {
    wire.answer = () => ({ status: 200, body: '{"success":false,"error":"Tipo no válido."}' });
    // A refusal is an answer, so it goes back to the screen and nothing is queued or announced as
    // saved.
    expect(await characterize(1)).toEqual({ kind: 'refused', error: 'Tipo no válido.' });
    await app.service.post('crearevento.json', []);
    expect(wire.sent.map((r) => r.headers?.[IDEMPOTENCY_HEADER] !== undefined)).toEqual([true, false]);
    expect(dialogs.toasts()).toEqual([]);
  });

  it('keep pictures up to 20 MB; the next one is not kept, and the member is told', async () => {
    wire.up = false;
    // Base64 text of a picture of `bytes` bytes.
    const picture = (bytes: number) =>
      app.service.post('uploadimage.json', [
        ['idUsuario', '7'],
        ['contenidoImagen', 'A'.repeat((bytes / 3) * 4)],
      ]);
    // Counted from its Base64 text this picture takes 20,970,520 bytes. The next 999 make
    // 20,971,519, just within the 20,971,520 allowed, and 3 more would make 20,971,522.
    expect((await picture(PICTURE_ROOM - 999)).kind).toBe('ok');
    expect(await picture(999)).toEqual({ kind: 'ok', payload: true });
    // With no room the caller gets the transport failure itself, not the success that a kept send
    // reports.
    expect(await picture(3)).toEqual({ kind: 'transport', noAnswer: true });
    await vi.waitFor(() =>
      expect(dialogs.toasts().sort()).toEqual([SAVED_OFFLINE, SAVED_OFFLINE, PICTURE_NOT_KEPT].sort()),
    );
    // Other sends still wait.
    expect((await characterize(1)).kind).toBe('ok');
  });

  it('are the writes the service does once when sent again with their key', () => {
    // A write that waits may reach the service twice when its answer was lost. One listed here but
    // not handled as idempotent there could be carried out twice.
    expect(Object.keys(FIELD_WRITES).sort()).toEqual([...IDEMPOTENT_OPERATIONS].sort());
  });

  it("of a newcomer with nobody logged in are not kept: the registration's own answer is needed", async () => {
    // An empty id means nobody is logged in. The outbox's rounds skip an empty member, so a send
    // kept under it would not go out.
    await start('');
    wire.up = false;
    expect(await app.service.post('registrar.json', [])).toEqual({ kind: 'transport', noAnswer: true });
    expect(dialogs.toasts()).toEqual([]);
  });
});
