/*
 * Draws two linked drop-down lists from the store of one TerritoryLists object. A choice goes back
 * through chooseCity or chooseNeighbourhood, and the lists show whatever the store then holds, so
 * no selection is kept here. The empty value stands for no choice in both lists.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useStore } from '../core/useStore';
import type { TerritoryLists } from './territories';
import css from './account.module.css';

/** The city list and the neighbourhood list; disabled where the person cannot change them. */
export function TerritoryFields({ lists, disabled = false }: { lists: TerritoryLists; disabled?: boolean }) {
  const state = useStore(lists.store);
  // Option keys join position and value, so two entries with the same value still differ, as in
  // "0:11" and "3:11". A missing event value is passed on as the empty choice.
  return (
    <>
      <IonSelect
        className={css.select}
        aria-label="Ciudad / Barrio"
        fill="outline"
        interface="popover"
        disabled={disabled}
        value={state.city}
        onIonChange={(e) => lists.chooseCity(String(e.detail.value ?? ''))}
      >
        <IonSelectOption value="">Ciudad / Barrio</IonSelectOption>
        {state.cities.map((o, i) => (
          <IonSelectOption key={i + ':' + o.value} value={o.value}>
            {o.text}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect
        className={css.select}
        aria-label="Barrio"
        fill="outline"
        interface="popover"
        disabled={disabled}
        value={state.neighbourhood}
        onIonChange={(e) => lists.chooseNeighbourhood(String(e.detail.value ?? ''))}
      >
        <IonSelectOption value="">Barrio</IonSelectOption>
        {state.neighbourhoods.map((o, i) => (
          <IonSelectOption key={i + ':' + o.value} value={o.value}>
            {o.text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}
