import { actOnce } from '../core/actOnce';
import { asRecord, asText, flag, readAnswer, textField } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import type { FormFields, Outcome } from '../core/service';
import { Store } from '../core/store';
import type { LatLng } from '../platform/ports';
import type { SelectOption } from '../shared/controls';
import { MapArea } from '../shared/mapArea';

/** The whole country, until an address has been found. */
export const DEFAULT_VIEW = { center: { lat: 4.1156735, lng: -72.9301367 }, zoom: 5 };
/** Zoom of a found place whose answer carries no viewport. */
const PLACE_ZOOM = 17;
export const REGION = 'Colombia,CO';
export const GEOCODING_FAILED = 'Geocoding no tuvo éxito debido a: ';

/** Street abbreviations widened before geocoding, in this order, each at its first occurrence only. */
const ABBREVIATIONS: readonly [string, string][] = [
  ['AUT', 'AUTOPISTA'],
  ['AV', 'AVENIDA'],
  ['CLL', 'CALLE'],
  ['CL', 'CALLE'],
  ['CRR', 'CARRERA'],
  ['CR', 'CARRERA'],
  ['KR', 'CARRERA'],
  ['DG', 'DIAGONAL'],
  ['ESQ', 'ESQUINA'],
  ['ET', 'ETAPA'],
  ['GT', 'GLORIETA'],
  ['KM', 'KILOMETRO'],
  ['MZ', 'MANZANA'],
];

/** The address as the geocoder gets it: upper case, abbreviations widened (inside longer words too). */
export function expandAddress(address: string): string {
  let text = address.toUpperCase();
  for (const [short, long] of ABBREVIATIONS) text = text.replace(short, long);
  return text;
}

/** A coordinate as decimal text without blanks or exponent: 4.5905, -74.2065. */
export function coordinateText(value: number): string {
  return value.toFixed(7).replace(/0+$/, '').replace(/\.$/, '');
}

export interface EventFormState {
  types: SelectOption[];
  idTipoEvento: string;
  /** The visibility box: ticked is a public event. */
  isPublic: boolean;
  fechaEvento: string;
  horaEvento: string;
  descripcionEvento: string;
  direccionEvento: string;
  /** Where the marker stands; empty until a geocoding succeeded. */
  position: LatLng | null;
  saving: boolean;
}

export const EVENT_FORM_PORTS = ['maps', 'geocoder'] as const;
type EventFormContext = InnerContext<(typeof EVENT_FORM_PORTS)[number]>;

/** The save checks, in the form's order, with each screen's own texts. */
interface Checks {
  noDate: string;
}

/**
 * The event form of the creation and the editing screens: the type list, the fields, the map
 * with the place the address was found at, the draggable marker, and the save with its checks.
 */
export abstract class EventFormModel implements InnerScreenModel {
  readonly store = new Store<EventFormState>({
    types: [],
    idTipoEvento: '',
    isPublic: false,
    fechaEvento: '',
    horaEvento: '',
    descripcionEvento: '',
    direccionEvento: '',
    position: null,
    saving: false,
  });
  readonly area: MapArea;
  /** The stored type of the event being edited, once its record arrived. */
  protected storedType: string | null = null;
  private geocoding = 0;

  constructor(protected readonly ctx: EventFormContext) {
    this.area = new MapArea(ctx.ports.maps, ctx.signal);
  }

  abstract opening(): OpeningStep[];

  protected abstract readonly checks: Checks;
  protected abstract send(state: EventFormState, position: LatLng): Promise<Outcome<unknown>>;

  set<K extends 'idTipoEvento' | 'isPublic' | 'fechaEvento' | 'horaEvento' | 'descripcionEvento' | 'direccionEvento'>(
    key: K,
    value: EventFormState[K],
  ): void {
    this.store.set({ [key]: value } as Partial<EventFormState>);
  }

  showDefaultMap(): void {
    void this.area.show(DEFAULT_VIEW.center, DEFAULT_VIEW.zoom);
  }

  async WsTraerTipoEvento(): Promise<void> {
    const answer = readAnswer(await this.ctx.service.get('gettiposevento.json'), 'list');
    if (answer.kind === 'ok') {
      const types = answer.value.map((r) => ({
        value: textField(r, 'idTipoEvento'),
        text: textField(r, 'nombreTipoEvento'),
      }));
      this.store.set((s) => ({ types, idTipoEvento: this.chosenType(types, s.idTipoEvento) }));
    } else if (answer.kind === 'refused' && answer.error !== null) {
      this.ctx.dialogs.toast(answer.error);
    }
  }

  /** The stored type when the record has come and the list has it, else the first of the list. */
  private chosenType(types: readonly SelectOption[], current: string): string {
    if (this.storedType !== null && types.some((t) => t.value === this.storedType)) return this.storedType;
    if (types.some((t) => t.value === current)) return current;
    return types[0]?.value ?? '';
  }

  protected selectStoredType(stored: string): void {
    this.storedType = stored;
    this.store.set((s) => ({ idTipoEvento: this.chosenType(s.types, s.idTipoEvento) }));
  }

  /** The search icon: the address, widened, goes to the geocoder; the first place found is shown and picked. */
  readonly findAddress = actOnce(() => this.geocode());

  protected async geocode(): Promise<void> {
    const run = ++this.geocoding;
    const answer = await this.ctx.ports.geocoder.geocode(expandAddress(this.store.get().direccionEvento), REGION);
    // A newer search has been asked meanwhile: its answer decides.
    if (run !== this.geocoding) return;
    const first = answer.results[0];
    if (answer.status !== 'OK' || !first) {
      void this.ctx.dialogs.alert(GEOCODING_FAILED + answer.status);
      return;
    }
    const at = first.location;
    this.store.set({ position: { ...at } });
    void this.area.show(at, PLACE_ZOOM, (map) => {
      if (first.viewport)
        map.fitBounds(first.viewport.south, first.viewport.west, first.viewport.north, first.viewport.east);
      const marker = map.addMarker({
        lat: at.lat,
        lng: at.lng,
        title: 'Lugar del evento',
        icon: 'icon-punteromap',
        draggable: true,
      });
      // A release after a drag, or a tap: the marker's place becomes the picked position.
      marker.onDragEnd((p) => this.store.set({ position: { ...p } }));
      marker.onClick(() => this.store.set({ position: marker.position() }));
    });
  }

  /** The save icon: the checks in order, each with its toast; nothing goes out without a position. */
  readonly save = actOnce(async (): Promise<void> => {
    const { dialogs, nav } = this.ctx;
    const state = this.store.get();
    const failures = [
      [state.idTipoEvento === '', 'Debe seleccionar un tipo de evento.'],
      [state.fechaEvento === '', this.checks.noDate],
      [state.horaEvento === '', 'Debe ingresar una hora para el evento.'],
      [state.descripcionEvento === '', 'Debe ingresar una descripción para el evento.'],
      [state.direccionEvento === '', 'Debe ingresar unadirección para el evento'],
    ] as const;
    for (const [failed, message] of failures) if (failed) dialogs.toast(message);
    if (failures.some(([failed]) => failed) || state.position === null) return;
    this.store.set({ saving: true });
    const outcome = await this.send(state, state.position);
    if (outcome.kind === 'transport') return;
    this.store.set({ saving: false });
    if (outcome.kind === 'ok') nav.go('frm-agenda');
    else dialogs.toast(outcome.error);
  });

  protected eventoPublico(state: EventFormState): string {
    return state.isPublic ? '1' : '0';
  }
}

/** `frm-crearevento`. */
export class CreateEventModel extends EventFormModel {
  protected readonly checks = { noDate: 'Debe seleccionar una fecha para el evento.' };

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsTraerTipoEvento(),
      'MostrarNomUsuario',
      () => this.showDefaultMap(),
    ];
  }

  protected send(state: EventFormState, position: LatLng) {
    return this.CrearNuevoEvento(state, position);
  }

  CrearNuevoEvento(state: EventFormState, position: LatLng) {
    const { session, service } = this.ctx;
    const fields: FormFields = [
      ['idUsuario', session.text('textidusuario')],
      ['idCampana', session.text('textidcampana')],
      ['idTipoEvento', state.idTipoEvento],
      ['eventoPublico', this.eventoPublico(state)],
      ['descripcionEvento', state.descripcionEvento],
      ['direccionEvento', state.direccionEvento],
      ['fechaEvento', state.fechaEvento],
      ['horaEvento', state.horaEvento],
      ['longitud', coordinateText(position.lng)],
      ['latitud', coordinateText(position.lat)],
    ];
    return service.post('crearevento.json', fields);
  }
}

/** `frm-editarevento`: the same form, filled from the stored event, whose address is found anew. */
export class EditEventModel extends EventFormModel {
  protected readonly checks = { noDate: 'Debe ingresar una fecha para el evento.' };
  private idEvento = '';

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => (this.idEvento = this.ctx.ObtieneVariabeurl('ideventoeliminar')),
      () => this.WsTraerTipoEvento(),
      'MostrarNomUsuario',
      () => this.WsTraeDatosEvento(),
      () => this.showDefaultMap(),
    ];
  }

  async WsTraeDatosEvento(): Promise<void> {
    const { service, session, dialogs } = this.ctx;
    const answer = readAnswer(
      await service.get('{idEvento}/{idUsuario}/geteventobyid.json', this.idEvento, session.text('textidusuario')),
      'record',
    );
    if (answer.kind === 'refused' && answer.error !== null) dialogs.toast(answer.error);
    if (answer.kind !== 'ok') return;
    const r = asRecord(answer.value) ?? {};
    this.store.set({
      descripcionEvento: asText(r.descripcionEvento),
      fechaEvento: asText(r.fechaEvento),
      horaEvento: asText(r.horaEvento),
      direccionEvento: asText(r.direccionEvento),
      isPublic: flag(r.eventoPublico),
    });
    this.selectStoredType(asText(r.idTipoEvento));
    await this.geocode();
  }

  protected send(state: EventFormState, position: LatLng) {
    return this.EditarEvento(state, position);
  }

  EditarEvento(state: EventFormState, position: LatLng) {
    const { session, service } = this.ctx;
    const fields: FormFields = [
      ['idEvento', this.idEvento],
      ['idTipoEvento', state.idTipoEvento],
      ['fechaEvento', state.fechaEvento],
      ['horaEvento', state.horaEvento],
      ['eventoPublico', this.eventoPublico(state)],
      ['direccionEvento', state.direccionEvento],
      ['descripcionEvento', state.descripcionEvento],
      ['longitud', coordinateText(position.lng)],
      ['latitud', coordinateText(position.lat)],
      ['idUsuario', session.text('textidusuario')],
    ];
    return service.post('actualizarevento.json', fields);
  }
}
