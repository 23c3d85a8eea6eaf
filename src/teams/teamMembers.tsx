import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { FilterBox, NoResultsEntry } from '../shared/FilterBox';
import { Loading } from '../core/ui/Loading';
import { IonButton } from '../core/ui/ionic/IonButton';
import { IonItem } from '../core/ui/ionic/IonItem';
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonList } from '../core/ui/ionic/IonList';
import { useStore } from '../core/useStore';
import { Avatar } from './Avatar';
import { FilteredList } from '../shared/filteredList';
import { TeamMembersModel } from './teamMembersModel';
import css from './teams.module.css';

function TeamMembersView({ model }: { model: TeamMembersModel }) {
  const { loading, members, deleting } = useStore(model.store);
  const search = useStore(model.search.store);
  return (
    <>
      {deleting && <Loading />}
      <FilterBox list={model.search} label="Nombre..." />
      {loading && <Loading />}
      <IonList className={css.list} lines="full">
        {members.map((m, index) =>
          FilteredList.shows(search, index) ? (
            <IonItem
              key={index}
              className={css.row}
              button
              detail={false}
              onClick={() => model.PasarIdEquipTrabIdUserTrab(m.userId, m.teamId)}
            >
              <Avatar picture={m.picture} initials={m.initials} />
              <IonLabel className={css.name}>{m.name}</IonLabel>
            </IonItem>
          ) : null,
        )}
        {search.noResults && <NoResultsEntry />}
      </IonList>
    </>
  );
}

function TeamMembersActions({ model }: { model: TeamMembersModel }) {
  return (
    <>
      <IonButton aria-label="Eliminar equipo" onClick={() => void model.EliminarEquipoTrabajo()}>
        <AppIcon name="icon-eliminar" />
      </IonButton>
      <IonButton aria-label="Mensaje al equipo" onClick={() => model.writeToTeam()}>
        <AppIcon name="icon-plus" />
      </IonButton>
    </>
  );
}

const TeamMembers = innerScreen({
  createModel: (ctx) => new TeamMembersModel(ctx),
  View: TeamMembersView,
  Actions: TeamMembersActions,
});

export default TeamMembers;
