/*
 * Drives OwnDataModel without a view, from opening through saving the fields to exporting the
 * data, deleting the account and reading the terms. Each case queues the service's answers, calls
 * a model method and then looks at the stores, the requests, the toasts and the moves. The opening
 * needs three answers, two of them from the same resource, so the order in which they are queued
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { deferred, ok, refused, settle, transport, type Harness } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { DELETION_TITLE } from '../shared/memberData';
import { ACCOUNT_DELETED, DELETION_QUESTION, OwnDataModel } from './ownDataModel';
import { termsMarkdown } from './terms';

const CITIES = [
  { idTerritorio: 11, nombreTerritorio: 'Tunja' },
  { idTerritorio: 12, nombreTerritorio: 'Duitama' },
];
const DUITAMA = [
  { idTerritorio: 121, nombreTerritorio: 'La Perla' },
  { idTerritorio: 122, nombreTerritorio: 'San Luis' },
];
/**
 * The ids fit the lists above: city 12 is Duitama and neighbourhood 122 is San Luis, one of its
 * own. `genero` is a number here, while the form holds text.
 */
const USER = {
  nombre: 'Ana María',
  apellido: 'Ruiz',
  cedula: '1049601234',
  email: 'ana@correo.co',
  usuario: 'ana@correo.co',
  password: 'clave-actual',
  telefono: '3105551234',
  idCiudad: 12,
  idBarrio: 122,
  profesion: 'Docente',
  ocupacion: 'Empleada',
  genero: 2,
  edad: '1990-04-05',
};

/** The screen opened with the opening's `answers` queued; without them, made but not opened. */
async function ownData(answers?: (h: Harness) => void) {
  const { h, model: m } = await openScreenModel({
    page: 'frm-actdatosusuario',
    session: {
      TipoApp: '2',
      textidusuario: '41',
      textidcampana: '8',
      textidterritoriousercamp: '3219',
      textnomusuario: 'Ana Ruiz',
    },
    prepare: (h) => {
      // The frame's unread count is answered for every case, so that the tests need to queue just
      // what the screen itself asks for.
      h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }));
      answers?.(h);
    },
    model: (ctx) => new OwnDataModel(ctx),
    open: answers !== undefined,
  });
  return { h, m };
}

/** Opens the screen with the city list and the user record answered at once. */
function opened(user: unknown = USER) {
  // The territory resource is asked twice. The first queued answer serves the cities under
  // territory 3219, the second the neighbourhoods under city 12; swapped, the city list would hold
  // neighbourhoods.
  return ownData((h) =>
    h.service
      .once('getterritoriosbyterritoriopadre.json', ok(CITIES))
      .once('getusuariobyid.json', ok(user))
      .once('getterritoriosbyterritoriopadre.json', ok(DUITAMA)),
  );
}

/**
 * The parent ids asked for, in the order of the requests.
 */
const territoryRequests = (h: Harness) =>
  h.service.requests.filter((r) => r.resource === 'getterritoriosbyterritoriopadre.json').map((r) => r.values);

describe('own data opening', () => {
  it('builds the frame, lists the cities of the user territory and fills the fields', async () => {
    const { h, m } = await opened();
    expect(h.ctx.frame.store.get()).toMatchObject({ userName: 'Ana Ruiz', unread: '0' });
    expect(h.ctx.frame.store.get().entries).toHaveLength(6);
    expect(h.service.last('getusuariobyid.json')!.values).toEqual(['41']);
    // 3219 is the user's territory from the session; 12 is the idCiudad of the record, so the
    // second request depends on the record's answer.
    expect(territoryRequests(h)).toEqual([['3219'], ['12']]);
    // The whole store is compared, so an extra or missing field fails too. City and neighbourhood
    // are absent because they live in the store of `territories`.
    expect(m.store.get()).toEqual({
      firstNames: 'Ana María',
      lastNames: 'Ruiz',
      cedula: '1049601234',
      email: 'ana@correo.co',
      usuario: 'ana@correo.co',
      password: 'clave-actual',
      mobile: '3105551234',
      profesion: 'Docente',
      ocupacion: 'Empleada',
      genero: '2',
      edad: '1990-04-05',
    });
    expect(m.territories.store.get()).toMatchObject({ city: '12', neighbourhood: '122' });
  });

  // The city can be selected once both its list and the record are there, and the network may
  // deliver them in either order.
  it.each([['record first'], ['cities first']])('%s: the city of the record ends up selected', async (order) => {
    const { h, m } = await ownData();
    // Both answers are queued unresolved before the screen opens; that is why ownData() is called
    // without answers here and the model is opened by hand.
    const cities = deferred();
    const user = deferred();
    h.service
      .once('getterritoriosbyterritoriopadre.json', cities)
      .once('getusuariobyid.json', user)
      .once('getterritoriosbyterritoriopadre.json', ok(DUITAMA));
    h.open(m);
    const answers = [() => user.resolve(ok(USER)), () => cities.resolve(ok(CITIES))];
    for (const answer of order === 'record first' ? answers : answers.reverse()) {
      answer();
      // Settling after each answer lets the model work through the first one completely before the
      // second arrives; otherwise the two orders would hardly differ.
      await settle();
    }
    expect(m.territories.store.get()).toMatchObject({ city: '12', neighbourhood: '122' });
  });

  // 'Sexo' is also what an unfilled form holds, so a value the form does not know looks the same
  // as no choice: 7 and null both end there, while '1' is kept.
  it.each([
    [7, 'Sexo'],
    [null, 'Sexo'],
    ['1', '1'],
  ])('genero %j selects %j', async (genero, option) => {
    const { m } = await opened({ ...USER, genero });
    expect(m.store.get().genero).toBe(option);
  });

  // Without an idBarrio the neighbourhoods of city 12 are still loaded, but the selection stays
  // the empty string.
  it('a user registered at city level asks for the neighbourhoods with no preselection', async () => {
    const { h, m } = await opened({ ...USER, idBarrio: null });
    expect(territoryRequests(h)).toEqual([['3219'], ['12']]);
    expect(m.territories.store.get()).toMatchObject({ city: '12', neighbourhood: '' });
  });

  it('a refused record shows the error and leaves the fields empty', async () => {
    const { h, m } = await ownData();
    h.service
      .once('getterritoriosbyterritoriopadre.json', ok(CITIES))
      .once('getusuariobyid.json', refused('Usuario no existe'));
    h.open(m);
    await settle();
    expect(h.dialogs.toasts()).toEqual(['Usuario no existe']);
    expect(m.store.get()).toMatchObject({ firstNames: '', password: '', genero: 'Sexo' });
    // The city list did arrive; nothing is selected in it because the choice comes from the
    // refused record.
    expect(m.territories.store.get().city).toBe('');
  });
});

describe('ModDatosUsuario', () => {
  it('unchanged, sends the eleven fields with the current password and the city, not the neighbourhood', async () => {
    const { h, m } = await opened();
    h.service.once('actualizarusuario.json', ok(true));
    await m.ModDatosUsuario();
    // The fields are a list of pairs, so their order is checked as well. The id comes from the
    // session, as the record carries none, and the read-only cedula and usuario are not sent.
    expect(h.service.last('actualizarusuario.json')!.fields).toEqual([
      ['idusuario', '41'],
      ['usuariopassword', 'clave-actual'],
      ['usuarionombre', 'Ana María'],
      ['usuarioapellido', 'Ruiz'],
      ['usuarioemail', 'ana@correo.co'],
      ['usuariotelefono', '3105551234'],
      ['usuarioprofesion', 'Docente'],
      ['usuarioocupacion', 'Empleada'],
      ['usuariogenero', '2'],
      ['usuarioedad', '1990-04-05'],
      ['usuarioidterritorio', '12'],
    ]);
  });

  // The second row shows that the check gathers a message for each missing field, in the order of
  // the form, rather than stopping at the first.
  it.each([
    [{ password: '' }, ['La contraseña es obligatoria']],
    [{ firstNames: '', password: '' }, ['El Nombre es obligatorio', 'La contraseña es obligatoria']],
  ])('%j: toasts %j and no request', async (patch, toasts) => {
    const { h, m } = await opened();
    // Opening the screen has already sent requests, so the count is taken afterwards and compared,
    // not expected to be zero.
    const sent = h.service.requests.length;
    m.edit(patch);
    await m.ModDatosUsuario();
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(h.service.requests).toHaveLength(sent);
  });

  it('an unknown genero goes back as "Sexo"', async () => {
    const { h, m } = await opened({ ...USER, genero: 'X' });
    h.service.once('actualizarusuario.json', ok(true));
    await m.ModDatosUsuario();
    expect(new Map(h.service.last('actualizarusuario.json')!.fields).get('usuariogenero')).toBe('Sexo');
  });

  it('success writes the new name, greets and opens the news', async () => {
    const { h, m } = await opened();
    h.service.once('actualizarusuario.json', ok(true));
    m.edit({ firstNames: 'Ana Lucía', lastNames: 'Ruiz Mora' });
    await m.ModDatosUsuario();
    // The session takes first and last names joined by a space, 'Ana Lucía' and 'Ruiz Mora',
    // whereas the toast greets by first names alone.
    expect(h.session.get('textnomusuario')).toBe('Ana Lucía Ruiz Mora');
    expect(h.dialogs.toasts()).toEqual(['El usuario Ana Lucía se modifico con exito.']);
    expect(h.nav.moves).toEqual(['frm-noticias']);
  });

  it('a refusal shows the error and leaves the session as it was', async () => {
    const { h, m } = await opened();
    h.service.once('actualizarusuario.json', refused('Email en uso'));
    m.edit({ firstNames: 'Otra' });
    await m.ModDatosUsuario();
    expect(h.dialogs.toasts()).toEqual(['Email en uso']);
    // The edited name reaches the session after the service accepts it, so a refusal must leave
    // the old one there.
    expect(h.session.get('textnomusuario')).toBe('Ana Ruiz');
    expect(h.nav.moves).toEqual([]);
  });
});

describe('"Mis datos personales"', () => {
  it('"Descargar mis datos" hands the whole answer to the share sheet as a JSON file', async () => {
    const { h, m } = await opened();
    const data = { datos: { nombre: 'Ana María' }, consentimientos: [], accesos: [] };
    h.service.once('exportardatos.json', ok(data));
    await m.DescargarMisDatos();
    expect(h.service.last('exportardatos.json')!.values).toEqual(['41']);
    expect(h.share.files).toHaveLength(1);
    const [file] = h.share.files;
    // The text is parsed before comparing, so the file's spacing and line breaks are free to
    // change. The user id 41 is part of the file name.
    expect([file.name, file.contentType, JSON.parse(file.text)]).toEqual([
      'mis-datos-41.json',
      'application/json',
      data,
    ]);
  });

  // A refusal brings a text to show; a transport failure brings none, so the model adds no toast
  // of its own.
  it.each([
    [
      'a refusal is shown',
      refused('La solicitud no corresponde a tu sesión.'),
      ['La solicitud no corresponde a tu sesión.'],
    ],
    ['no answer leaves the screen as it is', transport, []],
  ])('"Descargar mis datos": %s, and nothing is shared', async (_, answer, toasts) => {
    const { h, m } = await opened();
    h.service.once('exportardatos.json', answer);
    await m.DescargarMisDatos();
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(h.share.files).toEqual([]);
  });

  it('a sheet closed without choosing says nothing', async () => {
    const { h, m } = await opened();
    h.service.once('exportardatos.json', ok({ datos: {} }));
    // Makes the share sheet fail as it does when closed, which must not surface as an error to the
    // member.
    h.share.failWith = 'Share canceled';
    await m.DescargarMisDatos();
    expect(h.dialogs.toasts()).toEqual([]);
  });

  /** The screen with the remembered log-in, asked to delete the account with `password`, answering `button`. */
  async function deleting(password: string, button: number) {
    // The deletion password goes into the `personal` store, apart from the profile's `password`
    // that ModDatosUsuario sends.
    const r = await opened();
    r.h.credentials.data.set('textusuariolog', 'ana').set('textpasswordlog', 'clave');
    r.h.dialogs.confirmAnswers.push(button);
    r.m.editPersonal({ deletionPassword: password });
    return r;
  }
  const deletions = (h: Harness) => h.service.requests.filter((r) => r.resource === 'eliminarcuenta.json');

  it('"Eliminar mi cuenta" without the password asks for it and sends nothing', async () => {
    const { h, m } = await deleting('', 2);
    await m.EliminarMiCuenta();
    expect(h.dialogs.toasts()).toEqual(['La contraseña es obligatoria']);
    // The button 2 queued by deleting() is never used: the empty password is caught before the
    // question is asked.
    expect(h.dialogs.events.filter((e) => e.kind === 'confirm')).toEqual([]);
    expect(deletions(h)).toEqual([]);
  });

  it.each([
    ['"NO"', 1],
    ['a dismissed dialog', 0],
  ])('"Eliminar mi cuenta" answered %s sends nothing', async (_, button) => {
    const { h, m } = await deleting('clave', button);
    await m.EliminarMiCuenta();
    expect(h.dialogs.events.filter((e) => e.kind === 'confirm')).toEqual([
      { kind: 'confirm', message: DELETION_QUESTION, title: DELETION_TITLE, buttons: 'NO,SI' },
    ]);
    expect(deletions(h)).toEqual([]);
  });

  it('"SI" sends the id and the password; once deleted the phone forgets the member and opens the registration', async () => {
    // 'clave' differs from the record's 'clave-actual' and is sent all the same: the phone does
    // not compare passwords but leaves that to the service.
    const { h, m } = await deleting('clave', 2);
    h.service.once('eliminarcuenta.json', ok(true));
    await m.EliminarMiCuenta();
    expect(deletions(h)).toMatchObject([
      {
        method: 'POST',
        fields: [
          ['idUsuario', '41'],
          ['password', 'clave'],
        ],
      },
    ]);
    expect(h.session.isRegistered()).toBe(false);
    // Of the five session keys the four that identify the member are gone and the edition stays,
    // since the registration that opens next still depends on it.
    expect(h.kv.data).toEqual({ TipoApp: '2' });
    expect(h.credentials.data.size).toBe(0);
    expect(h.dialogs.toasts()).toEqual([ACCOUNT_DELETED]);
    expect(h.nav.moves).toEqual(['frm-registro']);
  });

  it.each([
    ['a refusal is shown', refused('La contraseña no es correcta.'), ['La contraseña no es correcta.']],
    ['no answer', transport, []],
  ])('"SI" with %s keeps the member on the phone', async (_, answer, toasts) => {
    const { h, m } = await deleting('otra', 2);
    h.service.once('eliminarcuenta.json', answer);
    await m.EliminarMiCuenta();
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(h.session.isRegistered()).toBe(true);
    // Nothing is erased until the service confirms the deletion, so after a refusal or a lost
    // answer the member can simply try again.
    expect(h.credentials.data.size).toBe(2);
    expect(h.nav.moves).toEqual([]);
  });

  it("the terms show the service's text, read once; the app's own when the service has none to give", async () => {
    const { h, m } = await opened();
    h.service.once('getterminos.json', ok({ texto: '# Términos de la campaña', version: 'abc' }));
    await m.openTerms();
    expect(m.personal.get()).toMatchObject({ termsOpen: true, termsText: '# Términos de la campaña' });
    m.closeTerms();
    await m.openTerms();
    // One answer was queued and one request counted, so the second opening reused the text kept
    // from the first.
    expect(h.service.requests.filter((r) => r.resource === 'getterminos.json')).toHaveLength(1);

    // Each answer gets a freshly opened screen, because a text kept from an earlier reading would
    // hide what the next answer does. An empty `texto` counts as no text, just like a refusal or a
    // lost connection.
    for (const answer of [refused('x'), transport, ok({ texto: '' })]) {
      const other = await opened();
      other.h.service.once('getterminos.json', answer);
      await other.m.openTerms();
      expect(other.m.personal.get().termsText).toBe(termsMarkdown());
    }
  });
});
