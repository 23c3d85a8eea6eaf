/*
 * Exercises the add-person model without rendering it: the requests at opening, the required-field
 * checks, the exact fields of a registration, and what happens on a failed or repeated submit.
 * `opened` scripts the service's answers and opens the screen; a test then edits the store,
 * chooses a city and waits with `settle` before submitting, because choosing a city loads its
 * neighbourhoods.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, settle, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { AddPersonModel, type AddPersonState } from './addPersonModel';

const SESSION = {
  textidusuario: '41',
  textidcampana: '8',
  textidterritoriousercamp: '3219',
  textnomusuario: 'Ana Ruiz',
};
const CITIES = [
  { idTerritorio: 3220, nombreTerritorio: 'Soacha' },
  { idTerritorio: 3226, nombreTerritorio: 'Zipaquirá' },
];
const SOACHA = [{ idTerritorio: 3221, nombreTerritorio: 'León XIII' }];

/**
 * The edition defaults to '2'; the field-order test passes '1' to show that the member's own
 * edition does not reach the registration.
 */
async function opened(TipoApp = '2') {
  const { h, model: m } = await openScreenModel({
    page: 'frm-agregarpersonasinapp',
    session: { ...SESSION, TipoApp },
    prepare: (h) => {
      h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }));
      // Both answers belong to the same resource and are used up in order: the cities at opening,
      // then the neighbourhoods once a city is chosen. Swapping them would offer "León XIII" as a
      // city.
      h.service
        .once('getterritoriosbyterritoriopadre.json', ok(CITIES))
        .once('getterritoriosbyterritoriopadre.json', ok(SOACHA));
    },
    model: (ctx) => new AddPersonModel(ctx),
  });
  return { h, m };
}

/**
 * The blank after "Pedro" matters: it must come through untouched, both in the sent field and in
 * the success message. Surnames, profession and the rest are absent because the model does not
 * require them.
 */
const FILLED: Partial<AddPersonState> = {
  firstNames: 'Pedro ',
  email: 'pedro@correo.co',
  cedula: '1098765432',
  mobile: '3012223344',
};

describe('registering a person without the app', () => {
  it('opens with the cities below the member’s territory', async () => {
    const { h, m } = await opened();
    // One territory request at this point: the neighbourhoods are not asked for until a city is
    // chosen.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getterritoriosbyterritoriopadre.json']);
    expect(h.service.last('getterritoriosbyterritoriopadre.json')!.values).toEqual(['3219']);
    expect(m.territories.store.get().cities.map((c) => c.text)).toEqual(['Soacha', 'Zipaquirá']);
  });

  it.each([
    {
      case: 'everything empty',
      fields: {},
      city: false,
      toasts: [
        'El Nombre es obligatorio.',
        'El Email es obligatorio.',
        'La cedula es obligatoria.',
        'El telefono es obligatorio.',
        'Selecciones una ciudad o barrio.',
      ],
    },
    { case: 'no phone', fields: { ...FILLED, mobile: '' }, city: true, toasts: ['El telefono es obligatorio.'] },
    { case: 'no city', fields: FILLED, city: false, toasts: ['Selecciones una ciudad o barrio.'] },
  ])('$case: the checks’ toasts in order and nothing sent', async ({ fields, city, toasts }) => {
    const { h, m } = await opened();
    m.edit(fields);
    if (city) m.territories.chooseCity('3220');
    await settle();
    // Counted after the neighbourhood request has settled, so the slice below holds just what the
    // submit itself sent.
    const before = h.service.requests.length;
    await m.RegistrarPersonaSinApp();
    // The order is that of the model's checks, name, e-mail, cedula, phone, city, and not that of
    // the form, where the cedula stands before the e-mail.
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(h.service.requests.slice(before).filter((r) => r.resource === 'registrar.json')).toEqual([]);
  });

  it.each([
    {
      case: 'a city with the neighbourhood on "Barrio", gender and date left alone',
      neighbourhood: '',
      extra: {},
      territory: '3220',
      gender: 'Sexo',
      date: '',
    },
    {
      case: 'a neighbourhood, "Femenino" and a date',
      neighbourhood: '3221',
      extra: { genero: '2', edad: '1962-02-14' },
      territory: '3221',
      gender: '2',
      date: '1962-02-14',
    },
  ])(
    'sends the fields in order as typed, linked to the member, as an elector: $case',
    async ({ neighbourhood, extra, territory, gender, date }) => {
      // A member of the administrator edition registers an elector all the same.
      const { h, m } = await opened('1');
      m.edit({ ...FILLED, lastNames: '', profesion: 'Ebanista', ...extra });
      m.territories.chooseCity('3220');
      // The neighbourhoods have to arrive before one of them can be chosen.
      await settle();
      if (neighbourhood) m.territories.chooseNeighbourhood(neighbourhood);
      h.service.once('registrar.json', ok(true));
      await m.RegistrarPersonaSinApp();
      // Comparing pairs in an array fixes their order as well as their values. The territory is
      // the neighbourhood when one is chosen (3221) and otherwise the city (3220); `tipoApp` stays
      // '2' although this session's edition is '1'.
      expect(h.service.last('registrar.json')!.fields).toEqual([
        ['usuarionombre', 'Pedro '],
        ['usuarioapellido', ''],
        ['documentoIdentidad', '1098765432'],
        ['usuarioemail', 'pedro@correo.co'],
        ['usuariotelefono', '3012223344'],
        ['usuarioprofesion', 'Ebanista'],
        ['usuarioocupacion', ''],
        ['usuariogenero', gender],
        ['usuarioedad', date],
        ['idUsuarioPadre', '41'],
        ['usuarioidterritorio', territory],
        ['usuarioidnivel', ''],
        ['usuarioidcampana', '8'],
        ['tipoApp', '2'],
        ['idusuariousuario', ''],
      ]);
      // Two blanks follow the name: one typed with it, one from the message text.
      expect(h.dialogs.toasts()).toEqual(['El usuario Pedro  se registro con exitoso.']);
      expect(h.nav.moves).toEqual(['frm-redapoyo']);
    },
  );

  it.each([
    {
      case: 'a refusal',
      answer: refused('Ya existe un usuario registrado con esa cédula.'),
      toasts: ['Ya existe un usuario registrado con esa cédula.'],
    },
    { case: 'a transport failure', answer: transport, toasts: [] },
  ])('$case keeps the form filled on the screen', async ({ answer, toasts }) => {
    const { h, m } = await opened();
    m.edit(FILLED);
    m.territories.chooseCity('3220');
    await settle();
    h.service.once('registrar.json', answer);
    await m.RegistrarPersonaSinApp();
    // A transport failure gives no toast here because the model returns silently on any outcome
    // that is neither a refusal nor ok.
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(h.nav.moves).toEqual([]);
    expect(m.store.get()).toMatchObject(FILLED);
  });

  it('a second tap while the first request runs sends nothing more', async () => {
    const { h, m } = await opened();
    m.edit(FILLED);
    m.territories.chooseCity('3220');
    await settle();
    h.service.once('registrar.json', ok(true));
    // Both calls start before the first answer arrives. `actOnce` drops the second, so the single
    // scripted answer is enough.
    await Promise.all([m.RegistrarPersonaSinApp(), m.RegistrarPersonaSinApp()]);
    expect(h.service.resources().filter((r) => r === 'registrar.json')).toHaveLength(1);
  });
});
