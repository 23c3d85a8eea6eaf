/*
 * Tests the models behind the supporter list and the supporter detail, without their views.
 * `openList` and `openDetail` script the main answer and run the whole opening; `screen` prepares
 * just the harness, for the test that must act while the list is still on its way. The tests then
 * call the methods a tap or key would call and read stores, requests, toasts and navigation moves.
 * Fake timers stand in for the search delay, and the last group runs as an administrator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, harness, ok, refused, transport, type Harness } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import {
  DELETE_SUPPORTER_TITLE,
  deleteSupporterQuestion,
  SUPPORTER_DELETED,
  SupporterDetailModel,
} from './supporterDetailModel';
import { SupportersModel } from './supportersModel';

const SESSION = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '2' };

/**
 * Returns what `always` returns, so callers can chain the screen's own `once` answer onto it.
 */
const answerUnread = (h: Harness) => h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }));

/**
 * Builds no model and opens nothing; the caller does both.
 */
async function screen(page: 'frm-redapoyo' | 'frm-detalleintegranteredapoyo', query?: string) {
  const h = await harness({ page, query, session: SESSION });
  answerUnread(h);
  return h;
}

async function openList(answer: Parameters<Awaited<ReturnType<typeof screen>>['service']['once']>[1]) {
  const { h, model: m } = await openScreenModel({
    page: 'frm-redapoyo',
    session: SESSION,
    prepare: (h) => answerUnread(h).once('getusuarioshijos.json', answer),
    model: (ctx) => new SupportersModel(ctx),
  });
  return { h, m };
}

/**
 * Ids arrive as numbers and leave as text, and the third person has null names to show what the
 * list makes of them.
 */
const PEOPLE = [
  { idUsuario: 7, nombre: 'Diana Carolina', apellido: 'Suárez' },
  { idUsuario: 9, nombre: 'Luz', apellido: 'Peña' },
  { idUsuario: 12, nombre: null, apellido: null },
];

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('support network list', () => {
  it('asks for the member’s supporters in the member’s campaign and lists their full names in the answer’s order', async () => {
    const { h, m } = await openList(ok(PEOPLE));
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getusuarioshijos.json']);
    // The member's id comes first, the campaign's second.
    expect(h.service.last('getusuarioshijos.json')!.values).toEqual(['41', '8']);
    expect(m.store.get()).toMatchObject({
      loading: false,
      entries: [
        { id: '7', name: 'Diana Carolina Suárez' },
        { id: '9', name: 'Luz Peña' },
        // a person without names is an entry whose text is one blank
        { id: '12', name: ' ' },
      ],
    });
    expect(h.ctx.frame.store.get()).toMatchObject({ userName: 'Ana Ruiz', plus: null });
    // `entries[1]` is Luz, whose id 9 travels in the address of the detail page.
    m.openSupporter(m.store.get().entries[1]);
    expect(h.nav.moves).toEqual(['frm-detalleintegranteredapoyo?idusuariovinc=9']);
  });

  it.each([
    { case: 'an empty list', answer: ok([]), loading: false, toasts: [] },
    { case: 'a refusal', answer: refused('El usuario no existe.'), loading: false, toasts: ['El usuario no existe.'] },
    { case: 'a transport failure', answer: transport, loading: true, toasts: [] },
  ])('$case leaves the list empty', async ({ answer, loading, toasts }) => {
    const { h, m } = await openList(answer);
    expect(m.store.get()).toMatchObject({ loading, entries: [] });
    // `noResults` speaks of a search that matched nobody; a list that is empty without a search
    // does not set it.
    expect(m.search.store.get().noResults).toBe(false);
    expect(h.dialogs.toasts()).toEqual(toasts);
  });

  it('filters by the start of the full name 300 ms after the last key, so a surname alone finds nobody', async () => {
    // Installed before the list opens, so the delay started by a key runs on the fake clock.
    vi.useFakeTimers();
    const { m } = await openList(ok(PEOPLE));
    const run = async (text: string) => {
      // The two calls do different work: `setText` changes the field's text, `keyUp` starts the
      // delayed filtering.
      m.search.setText(text);
      m.search.filter.keyUp(text);
      await vi.advanceTimersByTimeAsync(300);
      return m.search.store.get();
    };
    // Matches "Diana Carolina Suárez": neither the capital letter nor the typed parenthesis stands
    // in the way.
    expect(await run('(dia')).toMatchObject({ visible: [true, false, false], noResults: false });
    // The first person does bear this surname, but her full name starts with "Diana", so all three
    // rows are hidden.
    expect(await run('Suárez')).toMatchObject({ visible: [false, false, false], noResults: true });
    m.search.filter.blur();
    // Leaving the field empties its text at once, while the rows come back after a further 300 ms.
    expect(m.search.store.get().text).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(m.search.store.get()).toMatchObject({ visible: [true, true, true], noResults: false });
  });

  it('the filter is bound before the list arrives and filters entries that came later', async () => {
    vi.useFakeTimers();
    const h = await screen('frm-redapoyo');
    const late = deferred();
    h.service.once('getusuarioshijos.json', late);
    const m = new SupportersModel(h.ctx);
    // The list's answer is held back by `late`, so from here the filter works on a screen that has
    // no entries yet.
    h.open(m);
    m.search.filter.keyUp('luz');
    await vi.advanceTimersByTimeAsync(300);
    // With no entries loaded, "luz" matches nobody.
    expect(m.search.store.get().noResults).toBe(true);
    late.resolve(ok(PEOPLE));
    // Moving the clock by 0 ms lets the pending promises run, so the entries arrive before the
    // next key.
    await vi.advanceTimersByTimeAsync(0);
    m.search.filter.keyUp('luz');
    await vi.advanceTimersByTimeAsync(300);
    expect(m.search.store.get()).toMatchObject({ visible: [false, true, false], noResults: false });
  });

  it('the "+" opens the registration of a person without the app and the QR icon the linking code, in both editions', async () => {
    for (const TipoApp of ['1', '2']) {
      // A fresh harness for each edition, so the recorded moves start empty and the second pass
      // cannot be satisfied by the first.
      const h = await harness({ page: 'frm-redapoyo', session: { ...SESSION, TipoApp } });
      const m = new SupportersModel(h.ctx);
      m.addPerson();
      m.showLinkingCode();
      expect(h.nav.moves).toEqual(['frm-agregarpersonasinapp', 'frm-imgqrvinculacion']);
    }
  });
});

/**
 * The counters mix numbers and text, and one is 0: it must show as '0' and not be taken for a
 * missing value.
 */
const DETAIL = {
  idUsuario: 7,
  nombre: 'Diana',
  apellido: 'Suárez',
  email: 'diana@correo.co',
  telefono: '3009871234',
  profesion: 'Docente',
  nombreNivel: 'Líder',
  imagen: 'http://service.test/media/personas/sin-foto.svg',
  totalEventosAsistidos: 3,
  totalEventosCompartidos: 1,
  totalComentarios: 0,
  totalNoticiasCompartidas: '5',
};

/**
 * The defaults describe a plain member looking at person 7; tests override the address or the
 * session where these matter.
 */
async function openDetail(
  answer: Parameters<Awaited<ReturnType<typeof screen>>['service']['once']>[1],
  query = 'idusuariovinc=7',
  session: Record<string, string> = SESSION,
) {
  const { h, model: m } = await openScreenModel({
    page: 'frm-detalleintegranteredapoyo',
    query,
    session,
    prepare: (h) => answerUnread(h).once('getusuariohijo.json', answer),
    model: (ctx) => new SupporterDetailModel(ctx),
  });
  return { h, m };
}

describe('linked supporter detail', () => {
  it('asks for the person of the address in the member’s campaign and shows their rows and counters', async () => {
    const { h, m } = await openDetail(ok(DETAIL));
    // The person's id comes from the page address and the campaign from the session; the member's
    // own id, 41, is not sent.
    expect(h.service.last('getusuariohijo.json')!.values).toEqual(['7', '8']);
    // The full stops after profession and level are added by the model, "Docente" becoming
    // "Docente."; the other texts are shown as they came.
    expect(m.store.get()).toEqual({
      loading: false,
      person: {
        name: 'Diana Suárez',
        profession: 'Docente.',
        level: 'Líder.',
        phone: '3009871234',
        email: 'diana@correo.co',
        picture: 'http://service.test/media/personas/sin-foto.svg',
        eventsAttended: '3',
        eventsShared: '1',
        comments: '0',
        newsShared: '5',
      },
    });
    expect(h.nav.moves).toEqual([]);
  });

  // The level case uses undefined where the others use null: a field that is absent and one that
  // is null both drop the line.
  it.each([
    { case: 'both', over: { profesion: null, nombreNivel: null }, lines: [null, null] },
    { case: 'the profession', over: { profesion: null }, lines: [null, 'Líder.'] },
    { case: 'the level', over: { nombreNivel: undefined }, lines: ['Docente.', null] },
  ])('a null $case leaves its line out', async ({ over, lines }) => {
    const { m } = await openDetail(ok({ ...DETAIL, ...over }));
    const p = m.store.get().person!;
    expect([p.profession, p.level]).toEqual(lines);
  });

  it.each([
    { case: 'a number and an address', over: {}, opened: ['tel:+3009871234', 'mailto:diana@correo.co'] },
    { case: 'none', over: { telefono: null, email: null }, opened: ['tel:+', 'mailto:'] },
  ])('the phone and e-mail rows hand the dialler and the mail composer $case', async ({ over, opened }) => {
    const { h, m } = await openDetail(ok({ ...DETAIL, ...over }));
    m.callPhone();
    m.writeMail();
    // Both rows still open when the service gave null: the model checks that a person is loaded,
    // not that the number or address has text, so what remains is the bare prefix.
    expect(h.dialer.opened).toEqual(opened);
  });

  it('a refusal is shown and the network list opens at once', async () => {
    const { h, m } = await openDetail(refused('La persona no hace parte de tu red de apoyo.'), '');
    expect(h.service.last('getusuariohijo.json')!.values).toEqual(['', '8']);
    expect(h.dialogs.toasts()).toEqual(['La persona no hace parte de tu red de apoyo.']);
    // The move comes from the `refused` handler given to `loadInto`; the toast is shown as well,
    // so the reason is still seen on the list.
    expect(h.nav.moves).toEqual(['frm-redapoyo']);
    expect(m.store.get()).toEqual({ loading: false, person: null });
  });

  it('a transport failure shows nothing and leaves the loading indicator', async () => {
    const { h, m } = await openDetail(transport);
    // Unlike a refusal, a failed transport neither ends the loading state nor leaves the page.
    expect(m.store.get()).toEqual({ loading: true, person: null });
    expect([h.dialogs.toasts(), h.nav.moves]).toEqual([[], []]);
  });
});

describe("an administrator acting for a supporter's data", () => {
  // The edition in the session, '1', is what makes `actsForThePerson` true; person and address are
  // the same as for a plain member.
  const asAdmin = () => openDetail(ok(DETAIL), 'idusuariovinc=7', { ...SESSION, TipoApp: '1' });

  it('is offered in the administrator edition only', async () => {
    expect((await openDetail(ok(DETAIL))).m.actsForThePerson).toBe(false);
    expect((await asAdmin()).m.actsForThePerson).toBe(true);
  });

  it("downloads the person's data as a JSON file", async () => {
    const { h, m } = await asAdmin();
    h.service.once('exportardatos.json', ok({ datos: { nombre: 'Diana' } }));
    await m.DescargarDatosIntegrante();
    // The id is that of the person in the address, 7, and not the administrator's 41.
    expect(h.service.last('exportardatos.json')!.values).toEqual(['7']);
    // The text is parsed before comparing, so the file's indentation is free to change while its
    // name and content are fixed.
    expect(h.share.files.map((f) => [f.name, JSON.parse(f.text)])).toEqual([
      ['mis-datos-7.json', { datos: { nombre: 'Diana' } }],
    ]);
  });

  it('deletes the account after "SI" with the administrator\'s password, then opens the network list', async () => {
    const { h, m } = await asAdmin();
    // Answers count from 1 in the order of the buttons "NO,SI", so 2 is "SI". It has to be queued
    // before the deletion asks.
    h.dialogs.confirmAnswers.push(2);
    h.service.once('eliminarcuenta.json', ok(true));
    m.editPassword('clave-admin');
    await m.EliminarCuentaIntegrante();
    // The question names the person as loaded, which is why the model does nothing before the
    // detail has arrived.
    expect(h.dialogs.events.find((e) => e.kind === 'confirm')).toEqual({
      kind: 'confirm',
      message: deleteSupporterQuestion('Diana Suárez'),
      title: DELETE_SUPPORTER_TITLE,
      buttons: 'NO,SI',
    });
    // Two people meet in this request: the id is the supporter's, the password the administrator's
    // own.
    expect(h.service.last('eliminarcuenta.json')!.fields).toEqual([
      ['idUsuario', '7'],
      ['password', 'clave-admin'],
    ]);
    expect(h.dialogs.toasts()).toEqual([SUPPORTER_DELETED]);
    expect(h.nav.moves).toEqual(['frm-redapoyo']);
    // the administrator's own session stays on the phone
    expect(h.session.isRegistered()).toBe(true);
  });

  it('a refused deletion is shown and the detail stays', async () => {
    const { h, m } = await asAdmin();
    h.dialogs.confirmAnswers.push(2);
    h.service.once('eliminarcuenta.json', refused('La contraseña no es correcta.'));
    m.editPassword('otra');
    await m.EliminarCuentaIntegrante();
    // The refusal is the sole toast: `deleteMemberAccount` reports that nothing was deleted, and
    // the model returns before its success message and the move to the list.
    expect(h.dialogs.toasts()).toEqual(['La contraseña no es correcta.']);
    expect(h.nav.moves).toEqual([]);
  });
});
