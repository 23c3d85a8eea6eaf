/*
 * Drives the registration model without drawing its view, against fakes of the service, scanner,
 * dialogs, navigation and stored session. Apart from the refused city list, the tests start from a
 * model whose cities have already been answered. Cities and neighbourhoods come from the same
 * resource, so a test queues its answers in the order the model will ask for them, and before the
 * call that asks. The checks then look at the requests sent, the toasts shown, the pages opened
 * and the session keys written.
 */
import { describe, expect, it } from 'vitest';
import { deferred, harness, ok, refused, settle } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { RegistrationModel, type RegistrationFields } from './registrationModel';

/**
 * The lists keep only the id, turned into text, and the name: the first record becomes `{ value:
 * '11', text: 'Tunja' }`.
 */
const CITIES = [
  { idTerritorio: 11, nombreTerritorio: 'Tunja', idTerritorioPadre: 3219, idLocalizacion: null },
  { idTerritorio: 12, nombreTerritorio: 'Duitama', idTerritorioPadre: 3219, idLocalizacion: null },
];
/**
 * Shares no name with `DUITAMA`, so the names in the list tell which city's answer it holds.
 */
const TUNJA = [
  { idTerritorio: 111, nombreTerritorio: 'Centro' },
  { idTerritorio: 112, nombreTerritorio: 'Las Nieves' },
];
const DUITAMA = [{ idTerritorio: 121, nombreTerritorio: 'La Perla' }];

/**
 * Passes the checks on name, email, cedula and terms. The city is absent because it lives in the
 * territory lists, not in the form store, and has to be chosen separately; gender and age keep
 * their starting values.
 */
const FILLED: Partial<RegistrationFields> = {
  firstNames: 'Ana María',
  lastNames: 'Ruiz Pérez',
  cedula: '1049601234',
  email: 'ana@correo.co',
  mobile: '3105551234',
  profesion: 'Docente',
  ocupacion: 'Empleada',
  termsAccepted: true,
};

/** The registration screen opened, with the city list answered. */
async function registration(cities: unknown = CITIES) {
  const { h, model: m } = await openScreenModel({
    page: 'frm-registro',
    session: { TipoApp: '2' },
    frame: false,
    // Queued before the model opens, since `open()` asks for the cities straight away.
    prepare: (h) => h.service.once('getterritoriosbyterritoriopadre.json', ok(cities)),
    model: (ctx) => new RegistrationModel(ctx),
  });
  return { h, m };
}

const names = (m: RegistrationModel, list: 'cities' | 'neighbourhoods') =>
  m.territories.store.get()[list].map((o) => o.text);

describe('registration screen opening', () => {
  it('starts push and lists the cities of the registration territory', async () => {
    const { h, m } = await registration();
    expect(h.push.registrations).toHaveLength(1);
    // The session holds nothing but `TipoApp` at this point, so the 3219 cannot have been read
    // from it.
    expect(h.service.last('getterritoriosbyterritoriopadre.json')!.values).toEqual(['3219']);
    expect(m.territories.store.get().cities).toEqual([
      { value: '11', text: 'Tunja' },
      { value: '12', text: 'Duitama' },
    ]);
  });

  it('a refused city list shows the error and leaves the list empty', async () => {
    // Built by hand because `registration()` wraps its cities in `ok()` and so cannot produce a
    // refusal.
    const h = await harness({ page: 'frm-registro', frame: false });
    h.service.once('getterritoriosbyterritoriopadre.json', refused('Territorio no encontrado'));
    const m = new RegistrationModel(h.ctx);
    m.open();
    // `open()` does not wait for the city request, so the answer has to be given time to arrive.
    await settle();
    expect(h.dialogs.toasts()).toEqual(['Territorio no encontrado']);
    expect(m.territories.store.get().cities).toEqual([]);
  });
});

describe('neighbourhood list', () => {
  it("choosing another city replaces the first city's neighbourhoods", async () => {
    const { h, m } = await registration();
    h.service
      .once('getterritoriosbyterritoriopadre.json', ok(TUNJA))
      .once('getterritoriosbyterritoriopadre.json', ok(DUITAMA));
    m.territories.chooseCity('11');
    await settle();
    m.territories.chooseNeighbourhood('112');
    m.territories.chooseCity('12');
    await settle();
    // The first request is the opening's city list; the other two are the neighbourhoods of each
    // chosen city.
    expect(h.service.requests.map((r) => r.values)).toEqual([['3219'], ['11'], ['12']]);
    expect(names(m, 'neighbourhoods')).toEqual(['La Perla']);
    // 112 belongs to Tunja. If it stayed chosen, the form could register a neighbourhood of one
    // city under another.
    expect(m.territories.store.get().neighbourhood).toBe('');
  });

  it('the late answer for a city chosen before is dropped', async () => {
    const { h, m } = await registration();
    // Keeps Tunja's request pending until the test resolves it, so that the answers arrive in the
    // opposite order to the requests.
    const tunja = deferred();
    h.service
      .once('getterritoriosbyterritoriopadre.json', tunja)
      .once('getterritoriosbyterritoriopadre.json', ok(DUITAMA));
    m.territories.chooseCity('11');
    m.territories.chooseCity('12');
    await settle();
    // Arrives last although it was asked for first. A list that took whatever came last would show
    // Centro and Las Nieves while Duitama is selected.
    tunja.resolve(ok(TUNJA));
    await settle();
    expect(names(m, 'neighbourhoods')).toEqual(['La Perla']);
  });

  it('choosing "Ciudad / Barrio" again empties the neighbourhoods and asks for nothing', async () => {
    const { h, m } = await registration();
    h.service.once('getterritoriosbyterritoriopadre.json', ok(TUNJA));
    m.territories.chooseCity('11');
    await settle();
    m.territories.chooseCity('');
    // Nothing is awaited after the choice, so the list must be emptied at once. The two requests
    // counted next are the opening and Tunja.
    expect(names(m, 'neighbourhoods')).toEqual([]);
    expect(h.service.requests).toHaveLength(2);
  });

  it('a refused neighbourhood list shows the error', async () => {
    const { h, m } = await registration();
    h.service.once('getterritoriosbyterritoriopadre.json', refused('Sin barrios'));
    m.territories.chooseCity('11');
    await settle();
    expect(h.dialogs.toasts()).toEqual(['Sin barrios']);
    expect(names(m, 'neighbourhoods')).toEqual([]);
  });
});

describe('follower code', () => {
  // Each row gives the scans in order and the code left after the last one. `LeerQR` stores any
  // text except null, so a cancelled scan overwrites the earlier code with an empty one, while a
  // scanner failure has to leave the earlier code in place.
  it.each<[string, Array<{ text: string; cancelled: boolean } | Error>, string]>([
    ['a scan', [{ text: 'QR-77 ab/c', cancelled: false }], 'QR-77 ab/c'],
    [
      'a cancelled scan after a successful one',
      [
        { text: 'QR-77', cancelled: false },
        { text: '', cancelled: true },
      ],
      '',
    ],
    [
      'a scanner failure after a successful scan',
      [{ text: 'QR-77', cancelled: false }, new Error('camera busy')],
      'QR-77',
    ],
  ])('%s leaves the code %j', async (_, scans, code) => {
    const { h, m } = await registration();
    h.qr.results.push(...scans);
    // Awaited one at a time, so each scan finishes before the next starts and the last row entry
    // decides the outcome.
    for (let i = 0; i < scans.length; i++) await m.LeerQR(2);
    expect(m.store.get().codigoqr).toBe(code);
    // Neither a cancelled scan nor a scanner failure may raise a dialog.
    expect(h.dialogs.events).toEqual([]);
  });

  it('mode 1 (event check-in) opens no scanner here', async () => {
    const { m } = await registration();
    await m.LeerQR(1);
    expect(m.store.get().codigoqr).toBe('');
  });
});

describe('RegistrosUsuariosAppElector', () => {
  // The model gathers its failures instead of stopping at the first, so an empty form shows five
  // toasts in one go. The terms toast comes last because it is checked after the others have been
  // shown.
  it.each<[string, Partial<RegistrationFields>, boolean, string[]]>([
    [
      'everything empty',
      {},
      false,
      [
        'El Nombre es obligatorio.',
        'El email es obligatoro.',
        'La cedula es obligatoria.',
        'Selecciones una ciudad o barrio.',
        'Debe aceptar los terminos y condiciones.',
      ],
    ],
    ['only the cedula empty', { ...FILLED, cedula: '' }, true, ['La cedula es obligatoria.']],
    ['no city chosen', FILLED, false, ['Selecciones una ciudad o barrio.']],
    ['terms not ticked', { ...FILLED, termsAccepted: false }, true, ['Debe aceptar los terminos y condiciones.']],
  ])('%s: toasts %j and no request', async (_, fields, withCity, toasts) => {
    const { h, m } = await registration();
    if (withCity) {
      h.service.once('getterritoriosbyterritoriopadre.json', ok(TUNJA));
      m.territories.chooseCity('11');
      await settle();
    }
    // Counted after the list requests, so only the submission could change it: 1 when no city was
    // chosen, 2 when Tunja was.
    const sent = h.service.requests.length;
    m.edit(fields);
    await m.RegistrosUsuariosAppElector();
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(h.service.requests).toHaveLength(sent);
  });

  // Brings the form to the point where submitting passes every check. With null only the city 11
  // is chosen, with '112' the neighbourhood as well.
  async function filledForm(neighbourhood: string | null) {
    const r = await registration();
    r.h.service.once('getterritoriosbyterritoriopadre.json', ok(TUNJA));
    r.m.territories.chooseCity('11');
    await settle();
    if (neighbourhood) r.m.territories.chooseNeighbourhood(neighbourhood);
    r.m.edit(FILLED);
    return r;
  }

  it('sends the seventeen fields in order', async () => {
    const { h, m } = await filledForm('112');
    h.qr.results.push({ text: 'QR-77', cancelled: false });
    await m.LeerQR(2);
    m.edit({ genero: '2', edad: '1990-04-05' });
    h.service.once('registrar.json', ok({ idUsuario: 501 }));
    await m.RegistrosUsuariosAppElector();
    // Comparing the list of pairs fixes the order, and also the fields sent blank. The email goes
    // out twice, as user name and as email, and the territory is the neighbourhood 112 rather than
    // its city 11.
    expect(h.service.last('registrar.json')!.fields).toEqual([
      ['username', 'ana@correo.co'],
      ['usuariopassword', '482915'],
      ['usuarionombre', 'Ana María'],
      ['usuarioapellido', 'Ruiz Pérez'],
      ['documentoIdentidad', '1049601234'],
      ['usuarioemail', 'ana@correo.co'],
      ['usuariotelefono', '3105551234'],
      ['usuarioprofesion', 'Docente'],
      ['usuarioocupacion', 'Empleada'],
      ['usuariogenero', '2'],
      ['usuarioedad', '1990-04-05'],
      ['codigoqr', 'QR-77'],
      ['usuarioidterritorio', '112'],
      ['usuarioidnivel', ''],
      ['usuarioidcampana', '8'],
      ['tipoApp', '2'],
      ['idusuariousuario', ''],
    ]);
  });

  it('a city without neighbourhood and no gender send the city and "Sexo"', async () => {
    const { h, m } = await filledForm(null);
    // A refusal is enough here: the request is already recorded, and the model stops before it
    // writes the session or navigates.
    h.service.once('registrar.json', refused('x'));
    await m.RegistrosUsuariosAppElector();
    const sent = new Map(h.service.last('registrar.json')!.fields);
    expect(sent.get('usuarioidterritorio')).toBe('11');
    // "Sexo" is the starting value of the gender field, sent as it stands because `FILLED` does
    // not set one.
    expect(sent.get('usuariogenero')).toBe('Sexo');
    expect(sent.get('usuarioedad')).toBe('');
    expect(sent.get('codigoqr')).toBe('');
  });

  it('success writes the session with the registration territory, greets and opens the news', async () => {
    const { h, m } = await filledForm('112');
    h.service.once('registrar.json', ok({ idUsuario: 501 }));
    await m.RegistrosUsuariosAppElector();
    // The numeric id 501 is stored as text, and the territory is 3219 although neighbourhood 112
    // was chosen, because later screens need the parent of the cities.
    expect(h.kv.data).toMatchObject({
      textidcampana: '8',
      textidusuario: '501',
      textidterritoriousercamp: '3219',
      textnomusuario: 'Ana María Ruiz Pérez',
    });
    expect(h.dialogs.toasts()).toEqual(['El usuario Ana María se registro con exitoso.']);
    expect(h.nav.moves).toEqual(['frm-noticias']);
  });

  it('a refusal shows the error, stores nothing and keeps the form', async () => {
    const { h, m } = await filledForm('112');
    h.service.once('registrar.json', refused('El email ya existe'));
    await m.RegistrosUsuariosAppElector();
    expect(h.dialogs.toasts()).toEqual(['El email ya existe']);
    // An exact comparison: the model writes the session only after an accepted answer, so a
    // refusal must not leave a user id or campaign behind.
    expect(h.kv.data).toEqual({ TipoApp: '2' });
    // The typed values stay, so the user can correct the email and submit again.
    expect(m.store.get()).toMatchObject(FILLED);
    expect(h.nav.moves).toEqual([]);
  });
});
