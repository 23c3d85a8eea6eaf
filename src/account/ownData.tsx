import { IonButton } from '../core/ui/ionic/IonButton';
import { innerScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import { AgeField, GenderSelect, TextField } from '../shared/controls';
import { OwnDataModel } from './ownDataModel';
import { TerritoryFields } from '../shared/TerritoryFields';
import css from './account.module.css';

function OwnDataView({ model }: { model: OwnDataModel }) {
  const f = useStore(model.store);
  return (
    <div className={css.inner}>
      <TextField placeholder="Nombres" value={f.firstNames} onChange={(firstNames) => model.edit({ firstNames })} />
      <TextField placeholder="Apellidos" value={f.lastNames} onChange={(lastNames) => model.edit({ lastNames })} />
      <TextField placeholder="Cedula" inputMode="numeric" readonly value={f.cedula} />
      <TextField
        placeholder="E-mail"
        type="email"
        inputMode="email"
        value={f.email}
        onChange={(email) => model.edit({ email })}
      />
      <TextField placeholder="Usuario" readonly value={f.usuario} />
      <TextField
        placeholder="Contraseña"
        type="password"
        autocomplete="off"
        value={f.password}
        onChange={(password) => model.edit({ password })}
      />
      <TextField
        placeholder="Celular"
        type="tel"
        inputMode="tel"
        value={f.mobile}
        onChange={(mobile) => model.edit({ mobile })}
      />
      <TerritoryFields lists={model.territories} disabled />
      <TextField placeholder="Profesión" value={f.profesion} onChange={(profesion) => model.edit({ profesion })} />
      <TextField placeholder="Ocupación" value={f.ocupacion} onChange={(ocupacion) => model.edit({ ocupacion })} />
      <GenderSelect value={f.genero} onChange={(genero) => model.edit({ genero })} />
      <AgeField value={f.edad} onChange={(edad) => model.edit({ edad })} />
      <div className={css.actions}>
        <IonButton expand="block" onClick={() => void model.ModDatosUsuario()}>
          Modificar
        </IonButton>
      </div>
    </div>
  );
}

const ownData = innerScreen({
  createModel: (ctx) => new OwnDataModel(ctx),
  View: OwnDataView,
});

export default ownData;
