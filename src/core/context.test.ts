/*
 * Checks the limits put around a screen's visit: where it may navigate, whether it has a frame,
 * what still reaches it after it was left, and how often a sending control may run. The context
 * tests build a screen through the harness, start work on its fakes and then read what the fakes
 * recorded. The late-result test depends on its order: work starts first, the screen is left
 * second, answers arrive last. The `actOnce` tests need no screen and hold the action open with a
 * deferred promise.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeNavigator, harness, ok, settle } from '../testing/fakes';
import { guardedNavigator } from './context';
import { actOnce } from './actOnce';
import { held } from './lifetime';
import { ScreenTable, type ScreenDef } from './screen';

/**
 * The least a screen definition needs to be listed in a table. Its `load` rejects, so a test that
 * tried to load the screen would fail; the navigator only asks whether the page is built.
 */
const row = (page: ScreenDef['page']): ScreenDef => ({
  page,
  title: '',
  header: null,
  back: 'previous',
  kind: 'inner',
  load: () => Promise.reject(new Error()),
});

describe('guarded navigator', () => {
  it('opens built screens and drops moves to screens this build does not have', () => {
    const nav = new FakeNavigator();
    const guarded = guardedNavigator(nav, new ScreenTable([row('frm-noticias')]));
    guarded.go('frm-noticias', 'a=1');
    // A page name the types accept but the table lacks, so the move is dropped without an error.
    guarded.go('frm-agenda');
    // An address that is no page at all (from outside the app's own code).
    (guarded.go as (page: string) => void)('no-such-page');
    guarded.back();
    guarded.exitApp();
    guarded.reload();
    // The fake records a move as page and query joined by "?", so one entry proves that both other
    // calls to `go` were dropped.
    expect(nav.moves).toEqual(['frm-noticias?a=1']);
    expect([nav.backs, nav.exited, nav.reloads]).toEqual([1, 1, 1]);
  });
});

describe('screen context', () => {
  it('gives account screens no frame and inner screens one', async () => {
    // Tests for the key itself: a `frame` key holding undefined would fail here.
    expect('frame' in (await harness({ page: 'index2', frame: false })).ctx).toBe(false);
    expect((await harness({ page: 'frm-noticias' })).ctx.frame).toBeDefined();
  });

  it('drops every late result once the screen was left: service, ports, dialogs and timers', async () => {
    const h = await harness({ page: 'frm-noticias' });
    const answer = deferred();
    h.service.once('getmensajesnoleidos.json', answer);
    h.qr.results.push({ text: 'late', cancelled: false });
    h.dialogs.confirmAnswers.push(2);
    const seen: string[] = [];
    void h.ctx.service.get('{id}/getmensajesnoleidos.json', '41').then(() => seen.push('service'));
    void h.ctx.ports.qr.scan().then(() => seen.push('scan'));
    // Both outcomes are recorded, since a late failure must stay as silent as a late success.
    void h.ctx.ports.position.read().then(
      () => seen.push('position'),
      () => seen.push('position failed'),
    );
    void h.ctx.dialogs.confirm('?', 'T', 'NO,SI').then(() => seen.push('confirm'));
    h.ctx.later(0, () => seen.push('timer'));
    // From here on the visit is over, while five pieces of work are still open.
    h.leave();
    answer.resolve(ok(1));
    h.position.deliver('4.6', '-74.1');
    // A real wait of 5 ms, longer than the 0 ms timer above, so a timer that had survived would
    // have fired before the check.
    await new Promise((r) => setTimeout(r, 5));
    await settle();
    expect(seen).toEqual([]);
    // Calls made after leaving do not reach the device at all.
    h.ctx.dialogs.toast('late');
    void h.ctx.ports.share.share({ message: 'm', subject: null, file: null, link: null });
    expect(h.dialogs.toasts()).toEqual([]);
    expect(h.share.shared).toEqual([]);
  });

  it('passes results and failures through while the screen is shown', async () => {
    const h = await harness({ page: 'frm-noticias' });
    h.share.failWith = 'cancelada';
    await expect(h.ctx.ports.share.share({ message: 'm', subject: null, file: null, link: null })).rejects.toThrow(
      'cancelada',
    );
    h.ctx.ports.push.regId = 'abc';
    expect(h.ctx.ports.push.regId).toBe('abc');
  });

  it('a held promise settles as the original while the signal has not fired', async () => {
    const controller = new AbortController();
    await expect(held(Promise.resolve(3), controller.signal)).resolves.toBe(3);
  });
});

describe('act once while in flight', () => {
  it('runs a second tap only after the first has finished', async () => {
    const runs: number[] = [];
    const gate = deferred();
    const tap = actOnce(async (n: number) => {
      runs.push(n);
      await gate.promise;
    });
    const first = tap(1);
    // Returns at once because the first tap still holds the flag. Were it to run the action, this
    // await would hang, as the gate opens only on the next line.
    await tap(2);
    gate.resolve(ok(null));
    await first;
    await tap(3);
    // The tap with 2 is dropped, not queued: it does not run even after the first has finished.
    expect(runs).toEqual([1, 3]);
  });

  it('is free again after the action failed', async () => {
    let calls = 0;
    const tap = actOnce(async () => {
      calls++;
      throw new Error('boom');
    });
    await expect(tap()).rejects.toThrow('boom');
    // The second rejection shows the flag was cleared on failure. Had it stayed set, this call
    // would resolve without running the action and the count would stop at 1.
    await expect(tap()).rejects.toThrow('boom');
    expect(calls).toBe(2);
  });
});
