/*
 * Runs the creation and editing form models against faked ports and a scripted service, then
 * checks what they store, send and show. `openCreate` and `openEdit` script the opening answers,
 * open the model and give its map area an empty object as the element. The tests then script the
 * next geocoder or service answer before the call that uses it, and read the recorded requests,
 * toasts, maps and moves afterwards. The two text helpers come first and need no model.
 */
import { describe, expect, it } from 'vitest';
import type { GeocodeAnswer } from '../platform/ports';
import { deferred, harness, ok, refused, settle, transport, type Harness } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import {
  coordinateText,
  CreateEventModel,
  DEFAULT_VIEW,
  EditEventModel,
  expandAddress,
  type EventFormModel,
} from './eventFormModel';

/**
 * `textidusuario` and `textidcampana` come back in the expected requests as '41' and '8'.
 */
const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '1' };
/**
 * The identifiers are numbers here, while the form holds text: 1 becomes the option value '1'.
 */
const TYPES = [
  { idTipoEvento: 1, nombreTipoEvento: 'Reunión' },
  { idTipoEvento: 2, nombreTipoEvento: 'Caravana' },
];
/**
 * Type 2 is not the first of `TYPES`, and the position 1, 1 differs from the one in `FOUND`, so
 * the tests can tell stored values from defaults and from geocoded ones.
 */
const STORED = {
  idEventoscampana: 12,
  idTipoEvento: 2,
  eventoPublico: 1,
  fechaEvento: '2027-02-13',
  horaEvento: '09:00',
  descripcionEvento: 'Gran caravana',
  direccionEvento: 'Av Las Palmas, Fusagasugá',
  latitudLocalizacion: 1,
  longitudLocalizacion: 1,
};
/**
 * Only the first place may be used; the second, at 9, 9, would show up in the position if the
 * choice went wrong. The first one's viewport makes the model fit the map to its bounds.
 */
const FOUND: GeocodeAnswer = {
  status: 'OK',
  results: [
    {
      location: { lat: 4.3395, lng: -74.3615 },
      viewport: { south: 4.333, west: -74.366, north: 4.347, east: -74.356 },
      formattedAddress: 'Avenida Las Palmas',
    },
    { location: { lat: 9, lng: 9 }, viewport: null, formattedAddress: 'otra' },
  ],
};

/**
 * Whatever the fake's `once` accepts as an answer, which includes a deferred one that a test
 * resolves later.
 */
type Answer = Parameters<Harness['service']['once']>[1];

async function openCreate(types: Answer = ok(TYPES)) {
  return openScreenModel({
    page: 'frm-crearevento',
    session: USER,
    // Both requests go out during the opening, so their answers must be scripted here and not
    // after `openCreate` returns.
    prepare: (h) =>
      h.service.once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 })).once('gettiposevento.json', types),
    model: (ctx) => new CreateEventModel(ctx),
    // On the real screen the view's ref attaches the element; without a view the test has to do
    // it.
    opened: (model) => model.area.attach({} as HTMLElement),
  });
}

async function openEdit(types: Answer, event: Answer, geocoded: GeocodeAnswer | Promise<GeocodeAnswer> = FOUND) {
  return openScreenModel({
    page: 'frm-editarevento',
    query: 'ideventoeliminar=12',
    session: USER,
    prepare: (h) => {
      h.service
        .once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }))
        .once('gettiposevento.json', types)
        .once('geteventobyid.json', event);
      // The arrival of the stored record starts a geocoding without any tap, so this answer too
      // has to be ready before the screen opens.
      h.geocoder.answer(geocoded);
    },
    model: (ctx) => new EditEventModel(ctx),
    opened: (model) => model.area.attach({} as HTMLElement),
  });
}

/** Fills the whole form as a user would, address included. */
function fillIn(model: EventFormModel, address = 'cll 5 # 3-20') {
  // The type is left to the list's default, and no position is set, because only a geocoding gives
  // one. A save straight after this sends nothing.
  model.set('isPublic', true);
  model.set('fechaEvento', '2027-02-01');
  model.set('horaEvento', '07:45');
  model.set('descripcionEvento', 'Recorrido');
  model.set('direccionEvento', address);
}

describe('address expansion', () => {
  it.each([
    ['cll 5 # 3-20', 'CALLE 5 # 3-20'],
    ['CRR 7 # 12-40', 'CARRERA 7 # 12-40'],
    ['Kr 10 Cl 5', 'CARRERA 10 CALLE 5'],
    ['AUT SUR KM 3', 'AUTOPISTA SUR KILOMETRO 3'],
    ['DG 10 ESQ CR 4', 'DIAGONAL 10 ESQUINA CARRERA 4'],
    ['MZ 3 ET 2 GT 1', 'MANZANA 3 ETAPA 2 GLORIETA 1'],
    // inside longer words too: only the geocoder sees this
    ['Alto de la Cruz', 'ALTO DE LA CARRERAUZ'],
    ['Avenida Las Palmas', 'AVENIDAENIDA LAS PALMAS'],
    // each replacement once, at its first occurrence
    ['CLL 1 CLL 2', 'CALLE 1 CALLEL 2'],
    ['Parque Principal', 'PARQUE PRINCIPAL'],
  ])('%j reaches the geocoder as %j', (typed, expanded) => {
    // In 'CLL 1 CLL 2' the CLL entry widens the first street, then the later CL entry matches
    // inside the second CLL and leaves its last L: CALLEL 2. CLL has to stand before CL in the
    // table, or a single 'CLL 5' would end up as CALLEL 5 too.
    expect(expandAddress(typed)).toBe(expanded);
  });

  it.each([
    [4.5905, '4.5905'],
    [-74, '-74'],
    [1e-7, '0.0000001'],
    [-74.20650001, '-74.2065'],
  ])('sends the coordinate %j as %j', (value, text) => {
    // Seven fixed decimals keep 1e-7 out of exponent form; trailing zeros go next, then a bare
    // point. So -74 passes through '-74.0000000' and '-74.' to '-74', and -74.20650001 loses its
    // eighth decimal.
    expect(coordinateText(value)).toBe(text);
  });
});

describe('creating an event', () => {
  it('opens with the types, the first one chosen, and the default map of the country', async () => {
    const { h, model } = await openCreate();
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'gettiposevento.json']);
    expect(model.store.get()).toMatchObject({
      types: [
        { value: '1', text: 'Reunión' },
        { value: '2', text: 'Caravana' },
      ],
      idTipoEvento: '1',
      position: null,
    });
    // The map has a centre although `position` is null: the default view is only a backdrop and
    // never counts as a picked place.
    expect([h.maps.last.center, h.maps.last.zoom]).toEqual([DEFAULT_VIEW.center, 5]);
    expect(DEFAULT_VIEW.center).toEqual({ lat: 4.1156735, lng: -72.9301367 });
  });

  it('shows a refusal of the type list and keeps it empty, so the save asks for a type', async () => {
    const { h, model } = await openCreate(refused('Sin tipos'));
    expect(model.store.get().types).toEqual([]);
    fillIn(model);
    await model.save();
    // A refused list leaves `idTipoEvento` at '', so the type check is the one that fails after
    // `fillIn`. The missing position adds no message of its own.
    expect(h.dialogs.toasts()).toEqual(['Sin tipos', 'Debe seleccionar un tipo de evento.']);
  });

  it('geocodes the widened address with the region hint, shows the first place with a draggable marker, and saves the dragged position', async () => {
    const { h, model } = await openCreate();
    fillIn(model);
    // Not the default '1', so the saved field proves that the user's choice is sent.
    model.set('idTipoEvento', '2');
    h.geocoder.answer(FOUND);
    await model.findAddress();
    // `geocode` starts drawing the map without awaiting it, so the marker can be read only after
    // pending work has run.
    await settle();
    // Only the request carries the widened text; the form and the saved event keep the address as
    // typed.
    expect(h.geocoder.requests).toEqual([{ address: 'CALLE 5 # 3-20', region: 'Colombia,CO' }]);
    expect(model.store.get()).toMatchObject({
      direccionEvento: 'cll 5 # 3-20',
      position: { lat: 4.3395, lng: -74.3615 },
    });
    const map = h.maps.last;
    // The default map is the first, and the found place gets a new one in its stead.
    expect(h.maps.maps).toHaveLength(2);
    expect(h.maps.maps[0].destroyed).toBe(true);
    expect(map.center).toEqual({ lat: 4.3395, lng: -74.3615 });
    expect(map.fitted).toEqual([[4.333, -74.366, 4.347, -74.356]]);
    expect(map.markers.map((m) => m.options)).toEqual([
      expect.objectContaining({ lat: 4.3395, lng: -74.3615, draggable: true }),
    ]);

    // The release overwrites the geocoded position in the store, so the save below must send 4.34
    // and -74.36, not 4.3395 and -74.3615.
    map.markers[0].drag({ lat: 4.34, lng: -74.36 });
    h.service.once('crearevento.json', ok({ idEventoscampana: 30 }));
    await model.save();
    // The comparison covers the order of the fields as well, with longitude ahead of latitude.
    expect(h.service.last('crearevento.json')?.fields).toEqual([
      ['idUsuario', '41'],
      ['idCampana', '8'],
      ['idTipoEvento', '2'],
      ['eventoPublico', '1'],
      ['descripcionEvento', 'Recorrido'],
      ['direccionEvento', 'cll 5 # 3-20'],
      ['fechaEvento', '2027-02-01'],
      ['horaEvento', '07:45'],
      ['longitud', '-74.36'],
      ['latitud', '4.34'],
    ]);
    expect(h.nav.moves).toEqual(['frm-agenda']);
  });

  it('takes a tap on the marker as its release', async () => {
    const { h, model } = await openCreate();
    h.geocoder.answer(FOUND);
    await model.findAddress();
    await settle();
    const marker = h.maps.last.markers[0];
    // Moving the marker this way raises no drag event, so the store learns the new place only from
    // the tap, which reads `marker.position()`.
    marker.setPosition({ lat: 4.1, lng: -74.1 });
    marker.tap();
    expect(model.store.get().position).toEqual({ lat: 4.1, lng: -74.1 });
  });

  it.each(['ZERO_RESULTS', 'ERROR'])(
    'says "Geocoding no tuvo éxito debido a: %s" and keeps the map and the position',
    async (status) => {
      const { h, model } = await openCreate();
      // Answers are used up in order: the first search succeeds and sets a position, the second
      // fails and must not clear it.
      h.geocoder.answer(FOUND).answer({ status, results: [] });
      await model.findAddress();
      await settle();
      await model.findAddress();
      await settle();
      expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'Geocoding no tuvo éxito debido a: ' + status }]);
      // Still the default map and the one of the first search, since a failed search returns
      // before it shows anything.
      expect(h.maps.maps).toHaveLength(2);
      expect(model.store.get().position).toEqual({ lat: 4.3395, lng: -74.3615 });
    },
  );

  it('lets the answer of the newest search decide when two are out', async () => {
    const { h, model } = await openCreate();
    let answerFirst!: (a: GeocodeAnswer) => void;
    // Held open so that the first search is still waiting when the second one finishes.
    h.geocoder.answer(new Promise<GeocodeAnswer>((r) => (answerFirst = r)));
    h.geocoder.answer({
      status: 'OK',
      results: [{ location: { lat: 5, lng: -74 }, viewport: null, formattedAddress: '' }],
    });
    const older = model.findAddress();
    await settle();
    // the search icon waits for its own answer; the editing screen's own search may overtake it
    await (model as unknown as { geocode(): Promise<void> }).geocode();
    // This answer belongs to run 1 while the counter already stands at 2, so `geocode` drops it
    // and 5, -74 remains.
    answerFirst(FOUND);
    await older;
    await settle();
    expect(model.store.get().position).toEqual({ lat: 5, lng: -74 });
    expect(h.maps.last.center).toEqual({ lat: 5, lng: -74 });
  });

  // [case, fields left empty, toasts]
  it.each([
    [
      'every field empty',
      ['fechaEvento', 'horaEvento', 'descripcionEvento', 'direccionEvento'],
      [
        'Debe seleccionar una fecha para el evento.',
        'Debe ingresar una hora para el evento.',
        'Debe ingresar una descripción para el evento.',
        'Debe ingresar unadirección para el evento',
      ],
    ],
    ['no time', ['horaEvento'], ['Debe ingresar una hora para el evento.']],
    ['no address', ['direccionEvento'], ['Debe ingresar unadirección para el evento']],
    ['nothing but the position', [], []],
  ] as const)('with %s: the messages in order, nothing sent', async (_case, empty, toasts) => {
    const { h, model } = await openCreate();
    fillIn(model);
    for (const key of empty) model.set(key, '');
    await model.save();
    // In the last case every check passes, yet no search has run and `position` is null: the save
    // ends without a toast.
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(h.service.resources()).not.toContain('crearevento.json');
  });

  it('with an empty type list and every field empty: the five messages in the order of the form', async () => {
    // An accepted but empty list has no first entry to choose, so `idTipoEvento` stays '' and the
    // type message leads.
    const { h, model } = await openCreate(ok([]));
    await model.save();
    expect(h.dialogs.toasts()).toEqual([
      'Debe seleccionar un tipo de evento.',
      'Debe seleccionar una fecha para el evento.',
      'Debe ingresar una hora para el evento.',
      'Debe ingresar una descripción para el evento.',
      'Debe ingresar unadirección para el evento',
    ]);
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'gettiposevento.json']);
  });

  it('takes blanks as typed, sends the box unticked as "0", and stays with the form filled on a refusal', async () => {
    const { h, model } = await openCreate();
    fillIn(model);
    model.set('isPublic', false);
    // The check compares with '' and does not trim, so three blanks count as a description.
    model.set('descripcionEvento', '   ');
    h.geocoder.answer(FOUND);
    await model.findAddress();
    h.service.once('crearevento.json', refused('Esta acción es solo para los administradores de la campaña.'));
    await model.save();
    const sent = Object.fromEntries(h.service.last('crearevento.json')!.fields);
    expect([sent.eventoPublico, sent.descripcionEvento]).toEqual(['0', '   ']);
    expect(h.dialogs.toasts()).toEqual(['Esta acción es solo para los administradores de la campaña.']);
    expect(h.nav.moves).toEqual([]);
    // A refusal is an answer, so the indicator goes off and the user can correct the form and save
    // again.
    expect(model.store.get()).toMatchObject({ saving: false, descripcionEvento: '   ' });
  });

  it('leaves the loading indicator on after a transport failure of the save', async () => {
    const { h, model } = await openCreate();
    fillIn(model);
    h.geocoder.answer(FOUND);
    await model.findAddress();
    h.service.once('crearevento.json', transport);
    await model.save();
    // `save` returns on a transport outcome before the line that resets `saving`, and so also
    // before any toast or move.
    expect(model.store.get().saving).toBe(true);
    expect([h.dialogs.events, h.nav.moves]).toEqual([[], []]);
  });
});

describe('editing an event', () => {
  it.each(['types first', 'record first'])(
    'fills the form and selects the stored type whichever answer comes first (%s)',
    async (order) => {
      // Both answers are held back so that the test decides which one arrives first.
      const types = deferred();
      const event = deferred();
      const { h, model } = await openEdit(types, event);
      // The record is requested while the type list is still unanswered, which is why either may
      // come first.
      expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'gettiposevento.json', 'geteventobyid.json']);
      expect(h.service.last('geteventobyid.json')?.values).toEqual(['12', '41']);
      const answers =
        order === 'types first'
          ? [() => types.resolve(ok(TYPES)), () => event.resolve(ok(STORED))]
          : [() => event.resolve(ok(STORED)), () => types.resolve(ok(TYPES))];
      for (const answer of answers) {
        answer();
        // Lets the model finish with one answer before the next arrives; otherwise the two orders
        // would not be told apart.
        await settle();
      }
      // With the types first, '1' is chosen and the record then changes it to '2'. With the record
      // first, '2' is remembered in `storedType` and chosen once the list holds it.
      expect(model.store.get()).toMatchObject({
        idTipoEvento: '2',
        isPublic: true,
        fechaEvento: '2027-02-13',
        horaEvento: '09:00',
        descripcionEvento: 'Gran caravana',
        direccionEvento: 'Av Las Palmas, Fusagasugá',
        // from the stored address, found anew, not from the stored position
        position: { lat: 4.3395, lng: -74.3615 },
      });
      expect(h.geocoder.requests).toEqual([{ address: 'AVENIDA LAS PALMAS, FUSAGASUGÁ', region: 'Colombia,CO' }]);
      // the default map first, then the found place
      expect(h.maps.maps.map((m) => m.zoom)).toEqual([5, 17]);
    },
  );

  it.each([
    [0, false],
    ['1', true],
    [2, false],
  ])('ticks the visibility box for a stored eventoPublico %j: %s', async (eventoPublico, ticked) => {
    const { model } = await openEdit(ok(TYPES), ok({ ...STORED, eventoPublico }));
    // The text '1' counts like the number, while 2 leaves the box unticked just as 0 does.
    expect(model.store.get().isPublic).toBe(ticked);
  });

  it('sends the changes with the event first and the member last', async () => {
    // Opening has already geocoded the stored address, so a position exists and the save needs no
    // search.
    const { h, model } = await openEdit(ok(TYPES), ok(STORED));
    model.set('isPublic', false);
    h.service.once('actualizarevento.json', ok(true));
    await model.save();
    // Unlike the creation, no campaign is sent, and the coordinates are the geocoded ones, not the
    // stored 1, 1.
    expect(h.service.last('actualizarevento.json')?.fields).toEqual([
      ['idEvento', '12'],
      ['idTipoEvento', '2'],
      ['fechaEvento', '2027-02-13'],
      ['horaEvento', '09:00'],
      ['eventoPublico', '0'],
      ['direccionEvento', 'Av Las Palmas, Fusagasugá'],
      ['descripcionEvento', 'Gran caravana'],
      ['longitud', '-74.3615'],
      ['latitud', '4.3395'],
      ['idUsuario', '41'],
    ]);
    expect(h.nav.moves).toEqual(['frm-agenda']);
  });

  it('asks for the date in its own words', async () => {
    const { h, model } = await openEdit(ok(TYPES), ok({ ...STORED, fechaEvento: '' }));
    await model.save();
    // Every other field is filled from the record, so this is the only toast; the creation screen
    // words it with 'seleccionar'.
    expect(h.dialogs.toasts()).toEqual(['Debe ingresar una fecha para el evento.']);
  });

  it('saves nothing while the stored address cannot be found, until a findable one is searched', async () => {
    // The failed search leaves `position` null, and the record's own coordinates are not used in
    // its place.
    const { h, model } = await openEdit(ok(TYPES), ok(STORED), { status: 'ZERO_RESULTS', results: [] });
    expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'Geocoding no tuvo éxito debido a: ZERO_RESULTS' }]);
    // No field is empty, so this save ends silently.
    await model.save();
    expect(h.service.resources()).not.toContain('actualizarevento.json');
    h.geocoder.answer(FOUND);
    await model.findAddress();
    h.service.once('actualizarevento.json', ok(true));
    await model.save();
    expect(h.service.resources()).toContain('actualizarevento.json');
  });

  it('shows a refusal of the record and geocodes nothing', async () => {
    // Set up without `openEdit`, so no geocoder answer is scripted: a refused record must not lead
    // to a search.
    const h = await harness({ page: 'frm-editarevento', query: 'ideventoeliminar=99', session: USER });
    h.service
      .once('getmensajesnoleidos.json', ok({}))
      .once('gettiposevento.json', ok(TYPES))
      .once('geteventobyid.json', refused('El evento no existe.'));
    const model = new EditEventModel(h.ctx);
    h.open(model);
    await settle();
    expect(h.dialogs.toasts()).toEqual(['El evento no existe.']);
    expect(h.geocoder.requests).toEqual([]);
    // No stored type was ever set, so the list's first type is chosen as on the creation screen.
    expect(model.store.get().idTipoEvento).toBe('1');
  });
});
