/*
 * Drives EventMapModel through its opening with faked service answers and checks what each kind of
 * answer leads to: a map with a marker, a toast without a map, the way back to the agenda, or no
 * reaction. `openMap` does the shared work: it queues the unread count and the event, opens the
 * screen, plays the view's part by attaching an element, and waits for pending work. The tests
 * then read the requests, toasts, moves and maps that the harness recorded.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, refused, settle, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { EventMapModel, NO_POSITION } from './eventMapModel';

const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '2' };
const EVENT = {
  idEventoscampana: 7,
  tituloEvento: 'Foro <b>juvenil</b>',
  descripcionEvento: 'Turismo y empleo',
  direccionEvento: 'Catedral de Sal, Zipaquirá',
  fechaEvento: '2027-01-30',
  horaEvento: '16:00',
  latitudLocalizacion: 5.0194,
  longitudLocalizacion: -73.9935,
};

/**
 * The answer's type is taken from the fake service's own `once`, so whatever that accepts can be
 * passed here.
 */
async function openMap(
  answer: Parameters<Awaited<ReturnType<typeof harness>>['service']['once']>[1],
  query = 'idevento=7',
) {
  const { h, model } = await openScreenModel({
    page: 'frm-mapaevento',
    query,
    session: USER,
    prepare: (h) =>
      h.service.once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 })).once('geteventobyid.json', answer),
    model: (ctx) => new EventMapModel(ctx),
  });
  // the view puts the map area on screen once the event is located
  if (model.store.get().located) model.area.attach({} as HTMLElement);
  await settle();
  return { h, model };
}

describe('event map', () => {
  it('shows the stored position at zoom 17 with the event’s marker; a tap opens the info window, 500 px at most', async () => {
    const { h, model } = await openMap(ok(EVENT));
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'geteventobyid.json']);
    // The values fill the path in order: the event's id from the query, then the member's id from
    // the session.
    expect(h.service.last('geteventobyid.json')?.values).toEqual(['7', '41']);
    expect(model.store.get()).toEqual({ loading: false, located: true });
    const map = h.maps.last;
    expect([map.center, map.zoom]).toEqual([{ lat: 5.0194, lng: -73.9935 }, 17]);
    const [marker] = map.markers;
    expect(marker.options).toEqual({
      lat: 5.0194,
      lng: -73.9935,
      title: 'Evento: Foro <b>juvenil</b>',
      icon: 'icon-punteromap',
    });
    expect(marker.infos).toEqual([]);
    // Two taps give two identical entries below, so the click handler must stay in place after its
    // first use.
    marker.tap();
    marker.tap();
    const info = {
      heading: 'Foro <b>juvenil</b>',
      lines: [
        [{ bold: 'Ubicación: ' }, 'Catedral de Sal, Zipaquirá'],
        [{ bold: 'Descripción: ' }, 'Turismo y empleo'],
        [{ bold: 'Fecha: ' }, '2027-01-30', ' ', { bold: 'Hora: ' }, '16:00'],
      ],
    };
    expect(marker.infos).toEqual([
      { content: info, maxWidth: 500 },
      { content: info, maxWidth: 500 },
    ]);
    // The coordinates come with the event, so its address is never looked up.
    expect(h.geocoder.requests).toEqual([]);
  });

  it('takes a position sent as text', async () => {
    const { h } = await openMap(ok({ ...EVENT, latitudLocalizacion: '4.5794', longitudLocalizacion: '-74.2168' }));
    expect(h.maps.last.center).toEqual({ lat: 4.5794, lng: -74.2168 });
  });

  // Each case spoils one coordinate and leaves the other good, so one bad value is enough to
  // suppress the map. 123 is a proper number but lies beyond the limit of 90 for a latitude.
  it.each([
    ['a missing latitude', { latitudLocalizacion: undefined }],
    ['a null longitude', { longitudLocalizacion: null }],
    ['a latitude that is no number', { latitudLocalizacion: 'norte' }],
    ['an empty longitude', { longitudLocalizacion: '' }],
    ['a latitude off the globe', { latitudLocalizacion: 123 }],
  ])('shows no map and says so for %s', async (_case, over) => {
    const { h, model } = await openMap(ok({ ...EVENT, ...over }));
    expect(model.store.get()).toEqual({ loading: false, located: false });
    expect(h.maps.maps).toEqual([]);
    expect(h.dialogs.toasts()).toEqual([NO_POSITION]);
    expect(h.nav.moves).toEqual([]);
  });

  it('shows the refusal and goes back to the agenda; without an event the request names none', async () => {
    const { h } = await openMap(refused('El evento no existe.'), '');
    // A query without `idevento` still sends the request, with an empty id; the refusal is left to
    // the service.
    expect(h.service.last('geteventobyid.json')?.values).toEqual(['', '41']);
    expect(h.dialogs.toasts()).toEqual(['El evento no existe.']);
    expect(h.nav.moves).toEqual(['frm-agenda']);
  });

  it('leaves the loading indicator and shows nothing on a transport failure', async () => {
    const { h, model } = await openMap(transport);
    // `loading` stays true because a transport failure neither draws nor counts as a refusal.
    expect(model.store.get()).toEqual({ loading: true, located: false });
    expect([h.maps.maps.length, h.dialogs.events.length, h.nav.moves.length]).toEqual([0, 0, 0]);
  });
});
