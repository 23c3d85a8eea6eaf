import { describe, expect, it } from 'vitest';
import { deferred, ok, refused, settle, type Harness } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { OwnDataModel } from './ownDataModel';

const CITIES = [
  { idTerritorio: 11, nombreTerritorio: 'Tunja' },
  { idTerritorio: 12, nombreTerritorio: 'Duitama' },
];
const DUITAMA = [
  { idTerritorio: 121, nombreTerritorio: 'La Perla' },
  { idTerritorio: 122, nombreTerritorio: 'San Luis' },
];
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
  return ownData((h) =>
    h.service
      .once('getterritoriosbyterritoriopadre.json', ok(CITIES))
      .once('getusuariobyid.json', ok(user))
      .once('getterritoriosbyterritoriopadre.json', ok(DUITAMA)),
  );
}

const territoryRequests = (h: Harness) =>
  h.service.requests.filter((r) => r.resource === 'getterritoriosbyterritoriopadre.json').map((r) => r.values);

describe('own data opening', () => {
  it('builds the frame, lists the cities of the user territory and fills the fields', async () => {
    const { h, m } = await opened();
    expect(h.ctx.frame.store.get()).toMatchObject({ userName: 'Ana Ruiz', unread: '0' });
    expect(h.ctx.frame.store.get().entries).toHaveLength(6);
    expect(h.service.last('getusuariobyid.json')!.values).toEqual(['41']);
    expect(territoryRequests(h)).toEqual([['3219'], ['12']]);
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

  it.each([['record first'], ['cities first']])('%s: the city of the record ends up selected', async (order) => {
    const { h, m } = await ownData();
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
      await settle();
    }
    expect(m.territories.store.get()).toMatchObject({ city: '12', neighbourhood: '122' });
  });

  it.each([
    [7, 'Sexo'],
    [null, 'Sexo'],
    ['1', '1'],
  ])('genero %j selects %j', async (genero, option) => {
    const { m } = await opened({ ...USER, genero });
    expect(m.store.get().genero).toBe(option);
  });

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
    expect(m.territories.store.get().city).toBe('');
  });
});

describe('ModDatosUsuario', () => {
  it('unchanged, sends the eleven fields with the current password and the city, not the neighbourhood', async () => {
    const { h, m } = await opened();
    h.service.once('actualizarusuario.json', ok(true));
    await m.ModDatosUsuario();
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

  it.each([
    [{ password: '' }, ['La contraseña es obligatoria']],
    [{ firstNames: '', password: '' }, ['El Nombre es obligatorio', 'La contraseña es obligatoria']],
  ])('%j: toasts %j and no request', async (patch, toasts) => {
    const { h, m } = await opened();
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
    expect(h.session.get('textnomusuario')).toBe('Ana Ruiz');
    expect(h.nav.moves).toEqual([]);
  });
});
