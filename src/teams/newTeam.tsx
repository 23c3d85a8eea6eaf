import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { IonButton } from '../core/ui/ionic/IonButton';
import { IonIcon } from '../core/ui/ionic/IonIcon';
import { useStore } from '../core/useStore';
import { TextField } from '../shared/controls';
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
  return (
    <>
      <IonButton aria-label="Tomar foto" onClick={() => void model.takePhoto('camera')}>
        <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="Elegir foto" onClick={() => void model.takePhoto('library')}>
        <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
      </IonButton>
    </>
  );
}

const NewTeam = innerScreen({
  ports: NEW_TEAM_PORTS,
  createModel: (ctx) => new NewTeamModel(ctx),
  View: NewTeamView,
  Actions: NewTeamActions,
});

export default NewTeam;
