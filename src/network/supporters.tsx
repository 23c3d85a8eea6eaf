import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { FilterBox, NoResultsEntry } from '../shared/FilterBox';
import { IonButton } from '../core/ui/ionic/IonButton';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { FilteredList } from '../shared/filteredList';
import { SupportersModel } from './supportersModel';
import css from './network.module.css';

function SupportersView({ model }: { model: SupportersModel }) {
  const s = useStore(model.store);
  const search = useStore(model.search.store);
  return (
    <div className={css.screen}>
      <FilterBox list={model.search} label="Nombre..." />
      <div className={css.list} role="list" aria-label="Red de apoyo">
        {s.loading && <Loading />}
        {s.entries.map((entry, i) => (
          <div key={i} role="listitem" hidden={!FilteredList.shows(search, i)}>
            <button type="button" className={css.entry} onClick={() => model.openSupporter(entry)}>
              {entry.name}
            </button>
          </div>
        ))}
        {search.noResults && <NoResultsEntry />}
      </div>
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
