/*
 * Draws the registration form over the model's store. A change in a field goes to `model.edit` as
 * a patch with one key, the store merges it, and `useStore` draws the form again with the new
 * value. City and neighbourhood live apart in `model.territories`, and the button starts the
 * model's submit, which does the checking.
 */
import { innerScreen } from '../core/screen';
import { IonButton } from '../core/ui/ionic/IonButton';
import { useStore } from '../core/useStore';
import { AgeField, GenderSelect, TextField } from '../shared/controls';
import { TerritoryFields } from '../shared/TerritoryFields';
import { AddPersonModel } from './addPersonModel';
import css from './network.module.css';

function AddPersonView({ model }: { model: AddPersonModel }) {
  const f = useStore(model.store);
  // The patch keys come from the callbacks' parameter names, so renaming a parameter changes which
  // state field is written. A numeric `inputMode` just suggests a keyboard: cedula and mobile stay
  // text, leading zeros included, and letters are not rejected.
  return (
    <div className={css.form}>
      <TextField placeholder="Nombres" value={f.firstNames} onChange={(firstNames) => model.edit({ firstNames })} />
      <TextField placeholder="Apellidos" value={f.lastNames} onChange={(lastNames) => model.edit({ lastNames })} />
      <TextField
        placeholder="Cedula"
        inputMode="numeric"
        value={f.cedula}
        onChange={(cedula) => model.edit({ cedula })}
      />
      <TextField
        placeholder="E-mail"
        type="email"
        inputMode="email"
        value={f.email}
        onChange={(email) => model.edit({ email })}
      />
      <TextField
        placeholder="Celular"
        type="tel"
        inputMode="numeric"
        value={f.mobile}
        onChange={(mobile) => model.edit({ mobile })}
      />
      <TerritoryFields lists={model.territories} />
      <TextField placeholder="Profesión" value={f.profesion} onChange={(profesion) => model.edit({ profesion })} />
      <TextField placeholder="Ocupación" value={f.ocupacion} onChange={(ocupacion) => model.edit({ ocupacion })} />
      <GenderSelect value={f.genero} onChange={(genero) => model.edit({ genero })} />
      <AgeField value={f.edad} onChange={(edad) => model.edit({ edad })} />
      <IonButton expand="block" onClick={() => void model.RegistrarPersonaSinApp()}>
        Agregar
      </IonButton>
    </div>
  );
}

const AddPerson = innerScreen({
  createModel: (ctx) => new AddPersonModel(ctx),
  View: AddPersonView,
});

export default AddPerson;
