/*
 * Loads one event by the id in the page's query and puts it on a street map. An opening step
 * starts the request; a record with a usable position sets `located`, which makes the view render
 * the element that `area` needs, and `show` then adds the marker. Without a usable position there
 * is a toast and no map, and a refusal leads to the agenda.
 */
import { loadInto } from '../core/loadInto';
import { numberOf, textField } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import type { InfoContent } from '../platform/ports';
import { MapArea } from '../shared/mapArea';

export const EVENT_ZOOM = 17;
export const INFO_MAX_WIDTH = 500;
export const NO_POSITION = 'El evento no tiene una ubicación registrada.';

export interface EventMapState {
  loading: boolean;
  /** The map area is shown once the event's position is known. */
  located: boolean;
}

export const EVENT_MAP_PORTS = ['maps'] as const;
type EventMapContext = InnerContext<(typeof EVENT_MAP_PORTS)[number]>;

/** `frm-mapaevento`: where one event takes place, on a street map with its details on the marker. */
export class EventMapModel implements InnerScreenModel {
  readonly store = new Store<EventMapState>({ loading: false, located: false });
  readonly area: MapArea;

  constructor(private readonly ctx: EventMapContext) {
    this.area = new MapArea(ctx.ports.maps, ctx.signal);
  }

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarEventoMapa(this.ctx.ObtieneVariabeurl('idevento')),
      'MostrarNomUsuario',
    ];
  }

  WsListarEventoMapa(idEvento: string): Promise<void> {
    const { service, session, dialogs, nav } = this.ctx;
    return loadInto({
      shape: 'record',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () => service.get('{idEvento}/{idUsuario}/geteventobyid.json', idEvento, session.text('textidusuario')),
      // loadInto shows the refusal's text itself through `dialogs`; this adds the move back.
      refused: () => nav.go('frm-agenda'),
      draw: (record) => {
        const lat = numberOf(record.latitudLocalizacion);
        const lng = numberOf(record.longitudLocalizacion);
        // Zero is a valid coordinate, hence the comparison with null instead of a truth test. The
        // limits themselves pass: 90 is accepted, 123 is not.
        if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
          dialogs.toast(NO_POSITION);
          return;
        }
        const title = textField(record, 'tituloEvento');
        const info: InfoContent = {
          heading: title,
          lines: [
            [{ bold: 'Ubicación: ' }, textField(record, 'direccionEvento')],
            [{ bold: 'Descripción: ' }, textField(record, 'descripcionEvento')],
            [
              { bold: 'Fecha: ' },
              textField(record, 'fechaEvento'),
              ' ',
              { bold: 'Hora: ' },
              textField(record, 'horaEvento'),
            ],
          ],
        };
        // Makes the view render the element it attaches to `area`; without it the map would have
        // no place to appear.
        this.store.set({ located: true });
        // Not awaited, so drawing the record ends without waiting for the map.
        void this.area.show({ lat, lng }, EVENT_ZOOM, (map) => {
          const marker = map.addMarker({ lat, lng, title: 'Evento: ' + title, icon: 'icon-punteromap' });
          // `info` is built once per load, so repeated taps open the same content.
          marker.onClick(() => marker.openInfo(info, INFO_MAX_WIDTH));
        });
      },
    });
  }
}
