/*
 * Exercises the news list model against fake service, push, position, share, navigation and dialog
 * ports. openNews queues the two answers that opening needs and returns the harness with the
 * opened model; the tests then act on the model or the fakes and check requests, store state,
 * moves and dialogs. Answers for later requests must be queued before the action that triggers
 * them. The push tests run on fake timers, which are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionKey } from '../core/session';
import { ScreenTable } from '../core/screen';
import { NEWS_SCREENS } from './screens';
import { deferred, ok, refused, settle, transport, type Harness } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { NewsListModel, type NewsListRecord } from './newsListModel';

/**
 * TipoApp '2' leaves the item menu off; tests of the administrator edition override it with '1'.
 */
const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '2' };

/**
 * Overrides are spread last, and an explicit undefined counts as one: record({ like: undefined })
 * has no usable like value instead of falling back to 1.
 */
function record(over: Partial<NewsListRecord> = {}): NewsListRecord {
  return {
    idNoticia: 3,
    tituloContenido: 'Cierre de campaña',
    contenidoNoticia: 'Nos vemos en la plaza',
    thumbnail: 'http://img.test/3-small.jpg',
    fullsizeimage: 'http://img.test/3.jpg',
    likesContenido: 5,
    sharesContenido: 2,
    like: 1,
    ...over,
  };
}

/**
 * The type of list is taken from the fake's once method, so a test can pass a finished answer or a
 * deferred one that it resolves later.
 */
async function openNews(
  list: Parameters<Harness['service']['once']>[1],
  session: Partial<Record<SessionKey, string>> = {},
  screens?: ScreenTable,
): Promise<{ h: Harness; model: NewsListModel }> {
  return openScreenModel({
    page: 'frm-noticias',
    session: { ...USER, ...session },
    screens,
    // Both answers must be in place before opening, since the unread count and the list are
    // requested by the opening steps.
    prepare: (h) =>
      h.service.once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 2 })).once('getnoticiasbyidcampana.json', list),
    model: (ctx) => new NewsListModel(ctx),
  });
}

/** The news screens, the editing screen among them, and a build without it. */
const WITH_EDITING = new ScreenTable(NEWS_SCREENS);
/**
 * Dropping just this one page keeps the two tables otherwise equal, so a different outcome can
 * only come from the editing screen.
 */
const WITHOUT_EDITING = new ScreenTable(NEWS_SCREENS.filter((d) => d.page !== 'frm-editarnoticia'));

// Runs after a failed test too, so fake timers cannot leak into the tests that follow and stall
// their waits.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the news screen', () => {
  it('builds the frame, asks for the unread count, then the list, and reports the position once it is read', async () => {
    // The stored identifier is seeded so that the test can see it copied to the push port during
    // opening.
    const { h, model } = await openNews(ok([record()]), { regId: 'gcm-old' });

    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getnoticiasbyidcampana.json']);
    // The values follow the order of the placeholders in the path: campaign 8, then user 41.
    expect(h.service.last('getnoticiasbyidcampana.json')?.values).toEqual(['8', '41']);
    expect(h.ctx.ports.push.regId).toBe('gcm-old');
    expect(h.push.registrations).toHaveLength(1);
    const frame = h.ctx.frame.store.get();
    expect(frame.entries).toHaveLength(6);
    expect(frame.userName).toBe('Ana Ruiz');
    expect(frame.unread).toBe('2');
    expect(frame.plus).toBeNull();
    expect(model.store.get().items.map((i) => i.title)).toEqual(['Cierre de campaña']);

    // The position arrives after opening, so its answer is queued only now. The fake takes
    // latitude before longitude while the posted fields list longitud first; two distinct numbers
    // make a swap visible.
    h.service.once('addlocalizacion.json', ok(true));
    h.position.deliver('4.61', '-74.08');
    await settle();
    expect(h.service.resources()).toEqual([
      'getmensajesnoleidos.json',
      'getnoticiasbyidcampana.json',
      'addlocalizacion.json',
    ]);
    expect(h.service.last('addlocalizacion.json')?.fields).toEqual([
      ['idUsuario', '41'],
      ['longitud', '-74.08'],
      ['latitud', '4.61'],
    ]);
  });

  it('reports nothing and shows nothing when the position is refused', async () => {
    const { h } = await openNews(ok([]));
    h.position.fail(1);
    await settle();
    expect(h.service.resources()).not.toContain('addlocalizacion.json');
    // Looking at the dialog events and not just the toasts also rules out an alert.
    expect(h.dialogs.events).toEqual([]);
  });

  // The last column holds the expected moves: edit('4') opens the editing screen where the table
  // has it, and leads nowhere where it does not.
  it.each([
    ['a build with the editing screen', WITH_EDITING, ['frm-editarnoticia?idnoticiaeditar=4']],
    ['a build without it', WITHOUT_EDITING, []],
  ])(
    'gives the administrator the "+" to a new news item and the item menu on every item (%s)',
    async (_, screens, moves) => {
      const { h, model } = await openNews(ok([record(), record({ idNoticia: 4 })]), { TipoApp: '1' }, screens);
      expect(h.ctx.frame.store.get().plus).toBe('frm-crearnoticia');
      expect(model.store.get().itemMenu).toBe(true);

      model.edit('4');
      // Not awaited, because the call waits for the answer to its question and the test gives
      // none. The resource list below must therefore still hold just the two opening requests.
      model.WsEliminarNoticia('4');
      await settle();
      expect(h.nav.moves).toEqual(moves);
      expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getnoticiasbyidcampana.json']);
    },
  );

  it('shows no item menu in the elector edition', async () => {
    const { model } = await openNews(ok([record()]));
    expect(model.store.get().itemMenu).toBe(false);
  });
});

describe('push identifier update', () => {
  // Returns a list, so an update that was never sent shows as an empty array and a repeated one as
  // an extra element.
  const update = (h: Harness) => h.service.requests.filter((r) => r.resource === 'actualizargcmregid.json');

  it('goes once, 16000 ms after opening, with the identifier delivered during the wait', async () => {
    // The fake clock has to be installed before opening, because the last opening step starts the
    // 16000 ms wait.
    vi.useFakeTimers();
    const { h } = await openNews(ok([]));
    h.service.always('actualizargcmregid.json', ok(true));

    await vi.advanceTimersByTimeAsync(5000);
    h.push.emit({ event: 'registered', regid: 'gcm-new' });
    // 5000 + 10999 = 15999 ms, one short of the delay, so nothing may have gone out yet. The
    // single millisecond below reaches 16000, and the further 60000 show that the update does not
    // repeat.
    await vi.advanceTimersByTimeAsync(10999);
    expect(update(h)).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(update(h).map((r) => r.fields)).toEqual([
      [
        ['idUsuario', '41'],
        ['idCampana', '8'],
        ['gcmRegid', 'gcm-new'],
      ],
    ]);
  });

  it('is not sent for a visit left after 10 seconds', async () => {
    vi.useFakeTimers();
    const { h } = await openNews(ok([]));
    h.service.always('actualizargcmregid.json', ok(true));
    await vi.advanceTimersByTimeAsync(10000);
    // Leaving at 10000 ms falls inside the wait. The 60000 ms that follow run well past its end,
    // so an uncancelled timer would show up as a request.
    h.leave();
    await vi.advanceTimersByTimeAsync(60000);
    expect(update(h)).toEqual([]);
  });

  it('carries an empty identifier when none was ever written', async () => {
    vi.useFakeTimers();
    const { h } = await openNews(ok([]));
    h.service.always('actualizargcmregid.json', ok(true));
    await vi.advanceTimersByTimeAsync(16000);
    // The third field is the identifier. With none in the session and none delivered, the update
    // still goes out, with an empty value.
    expect(update(h).map((r) => r.fields[2])).toEqual([['gcmRegid', '']]);
  });
});

describe('WsListarNoticias', () => {
  it('shows the loading indicator until the answer, then the items in the order received', async () => {
    // Holding the answer back lets the test see the state between request and answer.
    const answer = deferred();
    const { model } = await openNews(answer);
    expect(model.store.get().loading).toBe(true);

    // Ids 9, 3 and titles B, A are both in descending order, so sorting by either one ascending
    // would change the result and fail the test.
    answer.resolve(
      ok([record({ idNoticia: 9, tituloContenido: 'B' }), record({ idNoticia: 3, tituloContenido: 'A' })]),
    );
    await settle();
    const { loading, items } = model.store.get();
    expect(loading).toBe(false);
    expect(items.map((i) => [i.id, i.title])).toEqual([
      ['9', 'B'],
      ['3', 'A'],
    ]);
    expect(items[0]).toMatchObject({ text: 'Nos vemos en la plaza', thumbnail: 'http://img.test/3-small.jpg' });
    // The numbers 5 and 2 in the record come out as text, and like: 1 means that the user may
    // still like the item.
    expect(items[0].controls.store.get()).toEqual({ canLike: true, likes: '5', shares: '2' });
  });

  // The three outcomes differ in what stays behind: an empty list is silent, a refusal toasts the
  // service's text, and a transport failure leaves the loading indicator on without a toast.
  it.each([
    { case: 'an empty list', answer: ok([]), loading: false, toasts: [] },
    { case: 'a refusal', answer: refused('Campaña no encontrada'), loading: false, toasts: ['Campaña no encontrada'] },
    { case: 'a transport failure', answer: transport, loading: true, toasts: [] },
  ])('on $case: no item, loading indicator $loading, toasts $toasts', async ({ answer, loading, toasts }) => {
    const { h, model } = await openNews(answer);
    expect(model.store.get()).toMatchObject({ loading, items: [] });
    expect(h.dialogs.toasts()).toEqual(toasts);
  });

  it('opens the detail of a tapped item', async () => {
    const { h, model } = await openNews(ok([record()]));
    model.openDetail('3');
    expect(h.nav.moves).toEqual(['frm-detnoticias?IdNoticiaDet=3']);
  });

  it('changes nothing when the answer arrives after the screen was left', async () => {
    const answer = deferred();
    const { h, model } = await openNews(answer);
    h.leave();
    answer.resolve(refused('tarde'));
    await settle();
    // Had the late refusal been handled, it would have switched loading off and shown a toast.
    // Loading still being true proves that the answer was dropped whole.
    expect(model.store.get()).toMatchObject({ loading: true, items: [] });
    expect(h.dialogs.events).toEqual([]);
  });
});

describe('like control', () => {
  // Only 1, as number or text, allows a like. The values 2 and 'true' guard against a loose
  // truthiness check.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['true', false],
    [undefined, false],
  ])('like %j: may like = %s, and only then a tap sends the request', async (like, canLike) => {
    const { h, model } = await openNews(ok([record({ like })]));
    expect(model.store.get().items[0].controls.store.get().canLike).toBe(canLike);

    // Queued even for the rows that must not send, so a missing request is due to the control and
    // not to a missing answer.
    h.service.always('likecontenido.json', ok(6));
    await model.LikeNoticia('3');
    expect(h.service.requests.filter((r) => r.resource === 'likecontenido.json').map((r) => r.values)).toEqual(
      canLike ? [['3', '41']] : [],
    );
  });

  it("takes the service's count, turns liked, and sends nothing on a second tap", async () => {
    const { h, model } = await openNews(ok([record({ likesContenido: 5 })]));
    // 12 and not 6: a control that merely added one to the old 5 would fail here.
    h.service.always('likecontenido.json', ok(12));
    await model.LikeNoticia('3');
    expect(model.store.get().items[0].controls.store.get()).toMatchObject({ canLike: false, likes: '12' });

    await model.LikeNoticia('3');
    expect(h.service.resources().filter((r) => r === 'likecontenido.json')).toHaveLength(1);
  });

  it('toasts a refusal and stays as it was', async () => {
    const { h, model } = await openNews(ok([record()]));
    h.service.once('likecontenido.json', refused('Ya te gusta'));
    await model.LikeNoticia('3');
    expect(h.dialogs.toasts()).toEqual(['Ya te gusta']);
    // The control still allows a like after the refusal, so the user can try again.
    expect(model.store.get().items[0].controls.store.get()).toMatchObject({ canLike: true, likes: '5' });
  });

  it("each item's control is its own", async () => {
    const { h, model } = await openNews(ok([record({ idNoticia: 3 }), record({ idNoticia: 4 })]));
    h.service.once('likecontenido.json', ok(1));
    await model.LikeNoticia('4');
    // Only the second item was liked, so a state shared between controls would turn the first one
    // false as well.
    expect(model.store.get().items.map((i) => i.controls.store.get().canLike)).toEqual([true, false]);
  });
});

describe('share control', () => {
  // Quotes, a line break and an apostrophe would reveal escaping or trimming on the way to the
  // share sheet.
  const title = 'Dijo "sí"\ny l\'otro';

  it('hands title and text unchanged to the sheet, then takes the count the service answers', async () => {
    const { h, model } = await openNews(ok([record({ tituloContenido: title, sharesContenido: 2 })]));
    // 40 is far from 2 + 1, so the counter must come from the answer and not from a local
    // increment.
    h.service.once('sharecontenido.json', ok(40));
    await model.share('3');

    expect(h.share.shared).toEqual([
      { message: title + '. Nos vemos en la plaza', subject: null, file: 'http://img.test/3.jpg', link: null },
    ]);
    // The share request carries the campaign after item and user; the like request has just the
    // first two.
    expect(h.service.last('sharecontenido.json')?.values).toEqual(['3', '41', '8']);
    expect(model.store.get().items[0].controls.store.get().shares).toBe('40');
  });

  it('toasts a refused count and keeps the old one', async () => {
    const { h, model } = await openNews(ok([record()]));
    h.service.once('sharecontenido.json', refused('No se pudo contar'));
    await model.share('3');
    expect(h.dialogs.toasts()).toEqual(['No se pudo contar']);
    expect(model.store.get().items[0].controls.store.get().shares).toBe('2');
  });

  // A failed sheet means that nothing was shared, so the counter request must not follow.
  it('alerts the failure of the sheet and asks for no count', async () => {
    const { h, model } = await openNews(ok([record()]));
    h.share.failWith = 'Share cancelled';
    await model.share('3');
    expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'error: Share cancelled' }]);
    expect(h.service.resources()).not.toContain('sharecontenido.json');
  });
});
