/*
 * Draws the members of one team with a search box, plus the two header buttons that delete the
 * team or write to it. The model's store supplies the members and the search store says which of
 * them stay; the view joins the two into a list of places, and just those are handed to the long
 * list. A tap returns the member's and the team's ids to the model.
 */
import { useMemo } from 'react';
import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { FilterBox, NoResultsEntry } from '../shared/FilterBox';
import { Loading } from '../core/ui/Loading';
import { IonButton } from '../core/ui/ionic/IonButton';
import { useStore } from '../core/useStore';
import { RowAvatar } from './Avatar';
import { FilteredList } from '../shared/filteredList';
import { LongList } from '../shared/LongList';
import { EmptyNote } from '../shared/EmptyNote';
import { NO_MEMBERS, TeamMembersModel } from './teamMembersModel';
import css from './teams.module.css';

function TeamMembersView({ model }: { model: TeamMembersModel }) {
  const { loading, members, deleting, answered } = useStore(model.store);
  // The search state speaks of places in `members`, not of ids, so the two must be read together.
  // The memo is renewed when the search result or the number of members changes.
  const search = useStore(model.search.store);
  // The filter takes rows out of the drawn list rather than drawing every row hidden or not.
  const shown = useMemo(
    () => FilteredList.shownPlaces(search, members.length),
    [search.visible, search.kept, members.length],
  );
  return (
    <>
      {deleting && <Loading />}
      <FilterBox list={model.search} label="Nombre..." />
      {loading && <Loading />}
      <LongList
        className={css.list}
        role="list"
        items={shown}
        deps={members}
        renderItem={(place) => {
          // `place` is an index into the full `members` array, not into the filtered list: with
          // places 0 and 2 left, the second row drawn is `members[2]`.
          const m = members[place];
          // A plain row drawn as the list's item is: a thousand Ionic items take seconds to put up.
          return (
            <div role="listitem">
              <button
                type="button"
                className={css.member}
                onClick={() => model.PasarIdEquipTrabIdUserTrab(m.userId, m.teamId)}
              >
                <RowAvatar picture={m.picture} initials={m.initials} />
                <span className={css.memberName}>{m.name}</span>
              </button>
            </div>
          );
        }}
        after={search.noResults && <NoResultsEntry />}
      />
      {answered && members.length === 0 && <EmptyNote text={NO_MEMBERS} />}
    </>
  );
}

/**
 * Both buttons concern the team opened last. Deletion asks first, and its progress shows in the
 * view through `deleting`.
 */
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
