/*
 * Binds two select fields to one `TerritoryLists`: its store supplies options and selections, and
 * each change goes back through its choose methods.
 */
import { useStore } from '../core/useStore';
import { SelectField } from './controls';
import type { TerritoryLists } from './territories';

/** The city list and the neighbourhood list; disabled where the person cannot change them. */
export function TerritoryFields({ lists, disabled = false }: { lists: TerritoryLists; disabled?: boolean }) {
  // The first options are added here, not stored, so "" selects them; after `chooseCity('')` the
  // second field offers just "Barrio".
  const state = useStore(lists.store);
  return (
    <>
      <SelectField
        label="Ciudad / Barrio"
        disabled={disabled}
        value={state.city}
        options={[{ value: '', text: 'Ciudad / Barrio' }, ...state.cities]}
        onChange={(value) => lists.chooseCity(value)}
      />
      <SelectField
        label="Barrio"
        disabled={disabled}
        value={state.neighbourhood}
        options={[{ value: '', text: 'Barrio' }, ...state.neighbourhoods]}
        onChange={(value) => lists.chooseNeighbourhood(value)}
      />
    </>
  );
}
