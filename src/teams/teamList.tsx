/*
 * Draws the campaign's teams as rows with picture and name, below an indicator while the model's
 * store says loading. A tap gives the team's id and name to the model, which keeps them in the
 * session and opens the members.
 */
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { IonItem } from '../core/ui/ionic/IonItem';
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonList } from '../core/ui/ionic/IonList';
import { useStore } from '../core/useStore';
import { Avatar } from './Avatar';
import { TeamListModel } from './teamListModel';
import css from './teams.module.css';

/**
 * Rows are keyed by their place, so two entries with the same team id would not clash.
 */
function TeamListView({ model }: { model: TeamListModel }) {
  const { loading, teams } = useStore(model.store);
  return (
    <>
      {loading && <Loading />}
      <IonList className={css.list} lines="full">
        {teams.map((team, index) => (
          <IonItem
            key={index}
            className={css.row}
            button
            detail={false}
            onClick={() => model.PasarIdEquipoTrabajo(team.id, team.name)}
          >
            <Avatar picture={team.image} />
            <IonLabel className={css.name}>{team.name}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}

const TeamList = innerScreen({
  createModel: (ctx) => new TeamListModel(ctx),
  View: TeamListView,
});

export default TeamList;
