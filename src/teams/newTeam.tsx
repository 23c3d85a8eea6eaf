/*
 * Draws the new-team form and the photo icons, which sit in separate slots of the inner screen but
 * share one model. The form follows the store's name and loading flag; the picture is held by the
 * model outside the store, so picking one changes nothing on screen.
 */
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { IonButton } from '../core/ui/ionic/IonButton';
import { useStore } from '../core/useStore';
import { TextField } from '../shared/controls';
import { PhotoActions } from '../shared/PhotoActions';
import { NEW_TEAM_PORTS, NewTeamModel } from './newTeamModel';
import css from './teams.module.css';

function NewTeamView({ model }: { model: NewTeamModel }) {
  const { name, loading } = useStore(model.store);
  return (
    <div className={css.form}>
      {loading && <Loading />}
      <TextField placeholder="Nombre del equipo de trabajo" value={name} onChange={(v) => model.setName(v)} />
      <IonButton expand="block" className={css.create} onClick={() => void model.WsCrearEquipoTranajo()}>
        Crear equipo
      </IonButton>
    </div>
  );
}

function NewTeamActions({ model }: { model: NewTeamModel }) {
  // A failed pick is alerted inside takePhoto, so the promise can be dropped here.
  return <PhotoActions onPick={(source) => void model.takePhoto(source)} />;
}

const NewTeam = innerScreen({
  ports: NEW_TEAM_PORTS,
  createModel: (ctx) => new NewTeamModel(ctx),
  View: NewTeamView,
  Actions: NewTeamActions,
});

export default NewTeam;
