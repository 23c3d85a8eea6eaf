/*
 * Runs the start and login models on a test harness and checks where each sends the user and which
 * edition ends up in `TipoApp`. Every case seeds the stored session, calls the model, then reads
 * what the harness recorded: moves, push registrations and store contents. The start cases also
 * watch the order of steps, because the next screen relies on `TipoApp` being written before the
 * move. The last group covers the registration button, whose look and action both depend on the
 * stored edition.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, settle, type HarnessOptions } from '../testing/fakes';
import { LoginModel } from './loginModel';
import { StartModel } from './startModel';

type Session = HarnessOptions['session'];

describe('start screen', () => {
  // Both values must be non-empty: user '41' with campaign '' still goes to the registration
  // screen.
  it.each<[string, Session, string]>([
    ['an empty store', {}, 'frm-registro'],
    ['a user without campaign', { textidusuario: '41', textidcampana: '' }, 'frm-registro'],
    ['a campaign without user', { textidcampana: '8' }, 'frm-registro'],
    ['user and campaign', { textidusuario: '41', textidcampana: '8' }, 'frm-noticias'],
  ])('%s leads to %s, with TipoApp written before the move', async (_, session, target) => {
    const h = await harness({ page: 'index', session, frame: false });
    const appTypeAtMove: Array<string | null> = [];
    // The bound original has to be kept before the replacement below, which would otherwise call
    // itself.
    const go = h.nav.go.bind(h.nav);
    h.nav.go = (page, query) => {
      // Reading the store after `open()` would also pass if the write came after the move, so it
      // is read here.
      appTypeAtMove.push(h.session.get('TipoApp'));
      go(page, query);
    };
    new StartModel(h.ctx).open();
    // `open()` does not await the push start, so the registration is counted only after settling.
    await settle();
    expect(h.nav.moves).toEqual([target]);
    expect(appTypeAtMove).toEqual(['2']);
    expect(h.push.registrations).toHaveLength(1);
  });

  it('writes the edition of the build, whatever the store held', async () => {
    const h = await harness({ page: 'index', session: { TipoApp: '2' }, settings: { tipoApp: '1' }, frame: false });
    new StartModel(h.ctx).open();
    expect(h.session.get('TipoApp')).toBe('1');
  });

  it('a login whose answer lacks the campaign does not count as registered at the next start', async () => {
    const first = await harness({ page: 'index2', frame: false });
    first.service.once('auth.json', ok({ idUsuario: 41, nombre: 'Ana', apellido: 'Ruiz' }));
    const login = new LoginModel(first.ctx);
    login.edit({ usuario: 'ana', password: 'x' });
    await login.Login();
    expect(first.kv.data.textidcampana).toBe('');

    // Reusing the first harness's stored data plays the next start of the same installation.
    const next = await harness({ page: 'index', session: first.kv.data, frame: false });
    new StartModel(next.ctx).open();
    expect(next.nav.moves).toEqual(['frm-registro']);
  });
});

describe('login screen opening', () => {
  it.each<[string, Session, string[]]>([
    ['a registered user moves on', { textidusuario: '41', textidcampana: '8' }, ['frm-noticias']],
    ['anyone else stays on the form', { textidusuario: '41' }, []],
  ])('%s', async (_, session, moves) => {
    const h = await harness({ page: 'index2', session, frame: false });
    new LoginModel(h.ctx).open();
    await settle();
    expect(h.nav.moves).toEqual(moves);
    expect(h.session.get('TipoApp')).toBe('2');
    expect(h.push.registrations).toEqual([]);
  });

  it('lays out the registration button from the edition it has just written', async () => {
    const h = await harness({ page: 'index2', session: { TipoApp: '2' }, settings: { tipoApp: '1' }, frame: false });
    const m = new LoginModel(h.ctx);
    m.open();
    expect(m.store.get().registerButton).toBe('keyDialog');
  });
});

describe('registration button by edition', () => {
  it.each<[string | undefined, string | null, boolean, string[]]>([
    ['1', 'keyDialog', true, []],
    ['2', 'registration', false, ['frm-registro']],
    ['3', null, false, []],
    [undefined, null, false, []],
  ])('TipoApp %s: button %s, tap opens the key dialog %s and moves %j', async (appType, button, dialog, moves) => {
    const h = await harness({ page: 'index2', session: appType ? { TipoApp: appType } : {}, frame: false });
    const m = new LoginModel(h.ctx);
    // Called directly because `open()` would first overwrite the row's `TipoApp` with the edition
    // in the settings.
    m.CargarBotonRegistro();
    expect(m.store.get().registerButton).toBe(button);
    m.register();
    expect(m.store.get().keyDialogOpen).toBe(dialog);
    expect(h.nav.moves).toEqual(moves);
  });
});
