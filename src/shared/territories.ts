import { textField } from '../core/payload';
import type { AccountContext } from '../core/screen';
import { loadInto } from '../core/loadInto';
import { Store } from '../core/store';

/**
 * The city and neighbourhood lists of the person forms (registration, own data, registering a
 * person without the app), with the two territory requests that fill them.
 */

export interface TerritoryOption {
  value: string;
  text: string;
}

export interface TerritoryListsState {
  /** Cities after the fixed first option "Ciudad / Barrio" (value ""). */
  cities: TerritoryOption[];
  /** Neighbourhoods after the fixed first option "Barrio" (value ""). */
  neighbourhoods: TerritoryOption[];
  /** Selected city; "" is the first option. */
  city: string;
  /** Selected neighbourhood; "" is the first option. */
  neighbourhood: string;
}

export type TerritoryDeps = Pick<AccountContext, 'service' | 'session' | 'settings' | 'dialogs'>;

/** 1: the children of the build's registration territory; 2: those of the user's own (`textidterritoriousercamp`). */
export type CityListMode = 1 | 2;

const CHILDREN = '{idTerritorio}/getterritoriosbyterritoriopadre.json';

export class TerritoryLists {
  readonly store = new Store<TerritoryListsState>({ cities: [], neighbourhoods: [], city: '', neighbourhood: '' });
  /** Counts neighbourhood requests, so that the answer for a city chosen earlier is dropped. */
  private neighbourhoodRequest = 0;

  constructor(private readonly deps: TerritoryDeps) {}

  /** Appends the cities of the mode's territory after the options already there. */
  async TerritorioCiudades(mode: CityListMode): Promise<void> {
    const parent =
      mode === 1 ? this.deps.settings.registrationTerritory : this.deps.session.text('textidterritoriousercamp');
    await loadInto({
      shape: 'any',
      request: () => this.deps.service.get(CHILDREN, parent),
      dialogs: this.deps.dialogs,
      draw: (payload) => {
        const added = options(payload);
        this.store.set((s) => ({ cities: [...s.cities, ...added] }));
      },
    });
  }

  /** Appends the neighbourhoods of a city; with a preselection, that option ends up selected. */
  async TerritorioBarrios(city: string, preselect: string | null): Promise<void> {
    const request = ++this.neighbourhoodRequest;
    const outcome = await this.deps.service.get<unknown>(CHILDREN, city);
    if (request !== this.neighbourhoodRequest) return;
    if (outcome.kind === 'refused') this.deps.dialogs.toast(outcome.error);
    if (outcome.kind !== 'ok') return;
    const added = options(outcome.payload);
    this.store.set((s) => {
      const neighbourhoods = [...s.neighbourhoods, ...added];
      const select = preselect !== null && neighbourhoods.some((o) => o.value === preselect);
      return { neighbourhoods, neighbourhood: select ? (preselect as string) : s.neighbourhood };
    });
  }

  /**
   * The user picks a city: the neighbourhoods of the city chosen before go, and those of the new
   * one are asked for. Picking "Ciudad / Barrio" again leaves the neighbourhood list empty.
   */
  chooseCity(value: string): void {
    this.store.set({ city: value, neighbourhoods: [], neighbourhood: '' });
    if (value === '') {
      this.neighbourhoodRequest++;
      return;
    }
    void this.TerritorioBarrios(value, null);
  }

  chooseNeighbourhood(value: string): void {
    this.store.set({ neighbourhood: value });
  }

  /** Selects the city option with this value, if the list has one; says whether it did. */
  selectCity(value: string): boolean {
    if (!this.store.get().cities.some((o) => o.value === value)) return false;
    this.store.set({ city: value });
    return true;
  }

  /** The territory a person is registered under: the neighbourhood when one is chosen, else the city. */
  chosenTerritory(): string {
    const { city, neighbourhood } = this.store.get();
    return neighbourhood !== '' ? neighbourhood : city;
  }
}

function options(payload: unknown): TerritoryOption[] {
  if (!Array.isArray(payload)) return [];
  return payload.map((r) => ({ value: textField(r, 'idTerritorio'), text: textField(r, 'nombreTerritorio') }));
}
