/*
 * Checks the login model without rendering it, against fakes for dialogs, service, navigation,
 * session and credential store. A test scripts the next answer with `h.service.once`, edits the
 * model's fields, awaits the action and then compares what the fakes recorded. The first group
 * covers signing in and remembering the typed data, the second the campaign key dialog.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { LoginModel } from './loginModel';

/**
 * An earlier login's identity, seeded into the session. The refusal test expects it to survive,
 * and the success test expects all four values to be replaced.
 */
const IDENTITY = {
  textidusuario: '7',
  textidcampana: '3',
  textidterritoriousercamp: '90',
  textnomusuario: 'Luis Mora',
};

async function loginScreen(session: Record<string, string> = {}) {
  // The caller's `session` is spread last, so it can override the default edition: `openDialog`
  // passes '1' in place of '2'.
  const { h, model: m } = await openScreenModel({
    page: 'index2',
    session: { TipoApp: '2', ...session },
    frame: false,
    model: (ctx) => new LoginModel(ctx),
    open: false,
  });
  return { h, m };
}

/**
 * The event expected for one native alert. It takes only the message, so it can be handed straight
 * to `messages.map`.
 */
const alert = (message: string) => ({ kind: 'nativeAlert', message, title: 'Inicio de sesión', button: 'OK' });

describe('Login', () => {
  it.each([
    ['', '', ['El usuario es obligatorio.', 'El password es obligatorio.']],
    ['', 'secreto', ['El usuario es obligatorio.']],
    ['ana', '', ['El password es obligatorio.']],
  ])('user %j, password %j: alerts %j and no request', async (usuario, password, messages) => {
    const { h, m } = await loginScreen();
    m.edit({ usuario, password });
    await m.Login();
    // With both fields empty there are two separate alerts, the user's first. `toEqual` on the
    // whole list also fails on an extra or reordered one.
    expect(h.dialogs.events).toEqual(messages.map(alert));
    expect(h.service.requests).toEqual([]);
  });

  it('sends user, password and edition as path values, in that order, untrimmed', async () => {
    const { h, m } = await loginScreen();
    // The scripted transport failure ends the attempt right after the request, and the model
    // itself adds no alert and makes no move.
    h.service.once('auth.json', transport);
    m.edit({ usuario: ' ana/b ', password: 'p?ss' });
    await m.Login();
    // The values are compared as the model hands them over, so the slash, the question mark and
    // the outer spaces must still be there. The last one, '2', is the session's `TipoApp`.
    expect(h.service.last('auth.json')!.values).toEqual([' ana/b ', 'p?ss', '2']);
    expect(h.dialogs.events).toEqual([]);
    expect(h.nav.moves).toEqual([]);
  });

  it('a refusal shows the error in the alert and keeps the session and the fields', async () => {
    const { h, m } = await loginScreen(IDENTITY);
    h.service.once('auth.json', refused('Usuario o contraseña incorrectos'));
    m.edit({ usuario: 'ana', password: 'mala' });
    await m.Login();
    expect(h.dialogs.events).toEqual([alert('Usuario o contraseña incorrectos')]);
    // An exact comparison: a refused login may neither change the old identity nor add a key to
    // the session.
    expect(h.kv.data).toEqual({ TipoApp: '2', ...IDENTITY });
    expect(m.store.get()).toMatchObject({ usuario: 'ana', password: 'mala' });
    expect(h.nav.moves).toEqual([]);
  });

  // Each row pairs the service's user with the session strings expected. Numbers become text, 41
  // giving '41', and a null or missing territory becomes ''. The name is both parts joined by one
  // space, with an absent part left empty: a null `nombre` with 'Ruiz' gives ' Ruiz', and no names
  // at all give ' '.
  it.each([
    [
      { idUsuario: 41, idCampana: 8, idTerritorioCampana: 3219, nombre: 'Ana', apellido: 'Ruiz' },
      ['41', '8', '3219', 'Ana Ruiz'],
    ],
    [
      { idUsuario: 41, idCampana: 8, idTerritorioCampana: null, nombre: null, apellido: 'Ruiz' },
      ['41', '8', '', ' Ruiz'],
    ],
    [{ idUsuario: 41, idCampana: 8 }, ['41', '8', '', ' ']],
  ])('success with %j writes the identity %j and opens the news', async (user, [id, campaign, territory, name]) => {
    // Starting from the old identity matters for the empty territory: the result must be '', not
    // the '90' left by the earlier user.
    const { h, m } = await loginScreen(IDENTITY);
    h.service.once('auth.json', ok(user));
    m.edit({ usuario: 'ana', password: 'secreto' });
    await m.Login();
    expect(h.kv.data).toMatchObject({
      textidusuario: id,
      textidcampana: campaign,
      textidterritoriousercamp: territory,
      textnomusuario: name,
    });
    expect(h.nav.moves).toEqual(['frm-noticias']);
    expect(h.dialogs.events).toEqual([]);
  });

  it('"Recordar mis datos" ticked stores the typed data in the credential store, not in the session', async () => {
    const { h, m } = await loginScreen();
    h.service.once('auth.json', ok({ idUsuario: 41, idCampana: 8 }));
    m.edit({ usuario: 'ana', password: 'secreto', remember: true });
    await m.Login();
    expect(Object.fromEntries(h.credentials.data)).toEqual({ textusuariolog: 'ana', textpasswordlog: 'secreto' });
    // Looks through all session values, so the password would be found under any key.
    expect(Object.values(h.kv.data)).not.toContain('secreto');
    expect(h.nav.moves).toEqual(['frm-noticias']);
  });

  it('a login with the box not ticked leaves earlier remembered data untouched', async () => {
    const { h, m } = await loginScreen();
    // Filled directly, as if an earlier login had been remembered. Leaving the box unticked means
    // "do not store", not "forget".
    h.credentials.data.set('textusuariolog', 'antes').set('textpasswordlog', 'clave-antes');
    h.service.once('auth.json', ok({ idUsuario: 41, idCampana: 8 }));
    m.edit({ usuario: 'ana', password: 'secreto' });
    await m.Login();
    expect(Object.fromEntries(h.credentials.data)).toEqual({ textusuariolog: 'antes', textpasswordlog: 'clave-antes' });
  });
});

describe('campaign key dialog', () => {
  async function openDialog() {
    // Here `register()` opens the key dialog, and the tests below start from that state.
    const { h, m } = await loginScreen({ TipoApp: '1' });
    m.CargarBotonRegistro();
    m.register();
    return { h, m };
  }

  it('an empty key asks for one and sends nothing', async () => {
    const { h, m } = await openDialog();
    await m.ValidarLlaveReg();
    expect(h.dialogs.toasts()).toEqual(['Debe ingresar una llave.']);
    expect(h.service.requests).toEqual([]);
  });

  it("a new try drops the last one's toasts still on their way", async () => {
    const { h, m } = await openDialog();
    // The key is still empty, so this first try queues 'Debe ingresar una llave.', the toast that
    // the second try must drop.
    await m.ValidarLlaveReg();
    h.service.once('validarclavecampana.json', refused('Llave no valida.'));
    m.edit({ campaignKey: 'K-1' });
    await m.ValidarLlaveReg();
    // `toastsShown()` has to leave out the dropped toast, so only the second try's message
    // remains.
    expect(h.dialogs.toastsShown()).toEqual(['Llave no valida.']);
  });

  it('a valid key shows the welcome with the campaign name as given; "SI" opens the registration', async () => {
    const { h, m } = await openDialog();
    h.service.once(
      'validarclavecampana.json',
      ok({ idCampana: 8, idTerritorio: 3219, nombreCampana: '<b>Todos</b> por Tunja' }),
    );
    m.edit({ campaignKey: 'K-123' });
    await m.ValidarLlaveReg();
    expect(h.service.last('validarclavecampana.json')!.fields).toEqual([['secretKey', 'K-123']]);
    // The tags in the name stay as they came. `KeyDialog` renders the line as React text, so they
    // appear as characters and not as bold type.
    expect(m.store.get().welcome).toBe('¡Bienvenido a la campaña: <b>Todos</b> por Tunja');
    m.acceptCampaign();
    expect(h.nav.moves).toEqual(['frm-registro']);
  });

  it('"NO" and the close button empty the key and close the dialog', async () => {
    const { m } = await openDialog();
    m.edit({ campaignKey: 'K-123' });
    m.declineCampaign();
    expect(m.store.get()).toMatchObject({ campaignKey: '', keyDialogOpen: false });
    // Opens the dialog again so that the second way of closing it is tested with a key of its own,
    // 'K-9'.
    m.register();
    m.edit({ campaignKey: 'K-9' });
    m.LimpiarCampoLlaveReg();
    expect(m.store.get()).toMatchObject({ campaignKey: '', keyDialogOpen: false });
  });

  it('a refused key shows the error and empties the key field', async () => {
    const { h, m } = await openDialog();
    h.service.once('validarclavecampana.json', refused('Llave no valida'));
    m.edit({ campaignKey: 'mala' });
    await m.ValidarLlaveReg();
    expect(h.dialogs.toasts()).toEqual(['Llave no valida']);
    // The dialog stays open with no welcome, so the user can type another key at once.
    expect(m.store.get()).toMatchObject({ campaignKey: '', welcome: null, keyDialogOpen: true });
  });
});
