/*
 * Draws the registration form over a `RegistrationModel`. The view keeps no form values of its
 * own: the fields show the model's store and send each change back through `edit`, which brings
 * the new value round to the next render. City and neighbourhood are the exception, since they
 * live in the model's territory lists, which `TerritoryFields` receives directly. Checks, requests
 * and navigation are left to the model, and the default export joins ports, model and view into
 * one screen.
 */
import { lazy } from 'react';
import { IonButton } from '../core/ui/ionic/IonButton';
import { accountScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import {
  ActionLink,
  AgeField,
  CheckField,
  GenderSelect,
  TextField,
  useInitialFocus,
  LoadWhenOpened,
} from '../shared/controls';
import { InlineIcon } from '../shared/InlineIcon';
import { Logo } from './Logo';
import { REGISTRATION_PORTS, RegistrationModel } from './registrationModel';
import { TerritoryFields } from '../shared/TerritoryFields';
import css from './account.module.css';

/**
 * Created once at module level: inside the component each render would make a new component type
 * and the dialog would lose its state.
 */
const TermsDialog = lazy(() => import('./TermsDialog'));

/**
 * "Ingresar" is not disabled while the form is incomplete or being sent; the model answers missing
 * fields with toasts and ignores a second tap while the first runs.
 */
function RegistrationView({ model }: { model: RegistrationModel }) {
  // The dialog's open flag and text share this store with the fields, so closing the terms leaves
  // everything typed untouched.
  const f = useStore(model.store);
  const firstField = useInitialFocus();
  return (
    <div className={css.screen}>
      <Logo className={css.logo} />
      <div className={css.card}>
        <TextField
          inputRef={firstField}
          placeholder="Nombres"
          autocomplete="given-name"
          value={f.firstNames}
          onChange={(firstNames) => model.edit({ firstNames })}
        />
        <TextField
          placeholder="Apellidos"
          autocomplete="family-name"
          value={f.lastNames}
          onChange={(lastNames) => model.edit({ lastNames })}
        />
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
          autocomplete="email"
          value={f.email}
          onChange={(email) => model.edit({ email })}
        />
        <TextField
          placeholder="Celular"
          type="tel"
          inputMode="tel"
          autocomplete="tel"
          value={f.mobile}
          onChange={(mobile) => model.edit({ mobile })}
        />
        <TerritoryFields lists={model.territories} />
        <TextField placeholder="Profesión" value={f.profesion} onChange={(profesion) => model.edit({ profesion })} />
        <TextField placeholder="Ocupación" value={f.ocupacion} onChange={(ocupacion) => model.edit({ ocupacion })} />
        <GenderSelect value={f.genero} onChange={(genero) => model.edit({ genero })} />
        <AgeField value={f.edad} onChange={(edad) => model.edit({ edad })} />
        <ActionLink onClick={() => void model.LeerQR(2)}>
          <InlineIcon name="icon-qr" />
          Registro seguidor
        </ActionLink>
        <div className={css.actions}>
          <IonButton expand="block" onClick={() => void model.RegistrosUsuariosAppElector()}>
            Ingresar
          </IonButton>
        </div>
        <ActionLink onClick={() => void model.openTerms()}>Leer términos y condiciones</ActionLink>
        <CheckField checked={f.termsAccepted} onChange={(termsAccepted) => model.edit({ termsAccepted })}>
          Acepto términos y condiciones
        </CheckField>
        <ActionLink onClick={() => model.openLogin()}>Ya tengo una cuenta</ActionLink>
      </div>
      <LoadWhenOpened open={f.termsOpen}>
        <TermsDialog open={f.termsOpen} text={f.termsText} onClose={() => model.closeTerms()} />
      </LoadWhenOpened>
    </div>
  );
}

const registration = accountScreen({
  ports: REGISTRATION_PORTS,
  // Every call builds a new model, so a form created again starts empty.
  createModel: (ctx) => new RegistrationModel(ctx),
  View: RegistrationView,
});

export default registration;
