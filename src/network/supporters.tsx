/*
 * Draws the people linked to the member as a filterable list, with two buttons for the top bar,
 * and joins view, actions and model into one screen. The view subscribes to two stores: the
 * model's for the entries and flags, and the search box's for which rows remain. The filter yields
 * places, and each place is looked up in the entries at drawing time. Taps go back to the model,
 * which does the navigating.
 */
import { useMemo } from 'react';
import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { FilterBox, NoResultsEntry } from '../shared/FilterBox';
import { IonButton } from '../core/ui/ionic/IonButton';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { FilteredList } from '../shared/filteredList';
import { LongList } from '../shared/LongList';
import { EmptyNote } from '../shared/EmptyNote';
import { NO_SUPPORTERS, SupportersModel } from './supportersModel';
import css from './network.module.css';

function SupportersView({ model }: { model: SupportersModel }) {
  const s = useStore(model.store);
  // The filter keeps its own store, so typing redraws the view even though the model's store has
  // not changed.
  const search = useStore(model.search.store);
  // The filter takes rows out of the drawn list rather than drawing every row hidden or not.
  const shown = useMemo(
    () => FilteredList.shownPlaces(search, s.entries.length),
    [search.visible, search.kept, s.entries.length],
  );
  return (
    <div className={css.screen}>
      <FilterBox list={model.search} label="Nombre..." />
      <LongList
        className={css.list}
        role="list"
        label="Red de apoyo"
        before={s.loading && <Loading />}
        items={shown}
        deps={s.entries}
        renderItem={(place) => {
          // `place` is an index into the full `s.entries`, not into the drawn rows. If the filter
          // leaves just the second person, `shown` holds 1 and the row reads `s.entries[1]`;
          // counting drawn rows instead would open the wrong person.
          const entry = s.entries[place];
          return (
            <div role="listitem">
              <button type="button" className={css.entry} onClick={() => model.openSupporter(entry)}>
                {entry.name}
              </button>
            </div>
          );
        }}
        after={search.noResults && <NoResultsEntry />}
      />
      {s.answered && s.entries.length === 0 && (
        <EmptyNote
          text={NO_SUPPORTERS}
          action={{ label: 'Ver mi código QR', onClick: () => model.showLinkingCode() }}
        />
      )}
    </div>
  );
}

/** Outermost the "+", beside it the QR icon. */
function SupportersActions({ model }: { model: SupportersModel }) {
  return (
    <>
      <IonButton aria-label="Código QR de vinculación" onClick={() => model.showLinkingCode()}>
        <AppIcon name="icon-qr" />
      </IonButton>
      <IonButton aria-label="Agregar persona" onClick={() => model.addPerson()}>
        <AppIcon name="icon-plus" />
      </IonButton>
    </>
  );
}

const Supporters = innerScreen({
  createModel: (ctx) => new SupportersModel(ctx),
  View: SupportersView,
  Actions: SupportersActions,
});

export default Supporters;
