/*
 * Records a voter category for the sector at the position read when the screen opened. The opening
 * starts that reading, the setters keep the form in the store, and WsCrearCaracterizacion joins
 * both with the session's ids in one POST. The reading may still be pending when the button is
 * pressed; then a toast appears and nothing is sent.
 */
import { actOnce } from '../core/actOnce';
import { PositionFix } from '../core/position';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';

/** The vote categories in the picker's order: the value sent and the text shown. */
export const CHARACTERIZATION_TYPES = [
  { value: '1', text: 'Voto duro' },
  { value: '2', text: 'Voto blando' },
  { value: '3', text: 'Voto indeciso' },
  { value: '4', text: 'Voto imposible' },
] as const;

export const NO_GPS = 'Adtive el GPS para realizar la Caracterización.';
export const CHARACTERIZATION_SAVED = 'Caracterización registrada.';

export interface CharacterizationState {
  /** The chosen type's value, "1" to "4". */
  type: string;
  description: string;
}

/**
 * Used for the initial state and for the reset after a save, so both show the same choice.
 */
const FIRST_TYPE = CHARACTERIZATION_TYPES[0].value;

export const CHARACTERIZATION_PORTS = ['position'] as const;
type CharacterizationContext = InnerContext<(typeof CHARACTERIZATION_PORTS)[number]>;

/** `frm-caracterizacion`: the sector where the member stands, with the fix taken when the screen opened. */
export class CharacterizationModel implements InnerScreenModel {
  readonly store = new Store<CharacterizationState>({ type: FIRST_TYPE, description: '' });
  readonly position: PositionFix;

  constructor(private readonly ctx: CharacterizationContext) {
    this.position = new PositionFix(ctx.ports.position, ctx.session, ctx.service, ctx.signal);
  }

  // No unread count on this screen.
  opening(): OpeningStep[] {
    return [() => this.position.localizar(), 'CargarMenuDeNavegacion', 'MostrarNomUsuario'];
  }

  setType(type: string): void {
    // A value outside the list is ignored: "5" leaves the current type as it was.
    if (CHARACTERIZATION_TYPES.some((t) => t.value === type)) this.store.set({ type });
  }

  setDescription(description: string): void {
    this.store.set({ description });
  }

  /**
   * A field, so that calls on one model share a single actOnce wrapper. A finished run does not
   * use it up: the next press can send again.
   */
  readonly WsCrearCaracterizacion = actOnce(async () => {
    const { session, service, dialogs } = this.ctx;
    const { latitude, longitude } = this.position;
    const { type, description } = this.store.get();
    // The coordinates are text and empty until a fix arrives, so "0" counts as a position.
    if (latitude === '' || longitude === '') {
      dialogs.toast(NO_GPS);
      return;
    }
    const outcome = await service.post('caracterizarsector.json', [
      ['idUsuario', session.text('textidusuario')],
      ['idCampana', session.text('textidcampana')],
      ['longitud', longitude],
      ['latitud', latitude],
      ['tipoCaracterizacion', type],
      ['observaciones', description],
    ]);
    // A transport failure matches neither branch: nothing is shown and the form keeps its content
    // for another try.
    if (outcome.kind === 'ok') {
      dialogs.toast(CHARACTERIZATION_SAVED);
      // Ready for the next one; the fix stays.
      this.store.set({ type: FIRST_TYPE, description: '' });
    } else if (outcome.kind === 'refused') {
      dialogs.toast(outcome.error);
    }
  });
}
