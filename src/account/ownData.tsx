/*
 * Draws the member's own data as a form, with the privacy actions and the terms dialog below it,
 * and joins it to its model as an inner screen. Data runs in a circle: a field hands its new value
 * to the model as a one-field patch, the store changes, and useStore draws the form again with it.
 * Checks, requests and navigation are left to the model, so the buttons merely start its methods
 * and do not wait for the promises.
 */
import { lazy } from 'react';
import { IonButton } from '../core/ui/ionic/IonButton';
import { innerScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import { ActionLink, AgeField, GenderSelect, LoadWhenOpened, TextField } from '../shared/controls';
import { OWN_DATA_PORTS, OwnDataModel } from './ownDataModel';
import { TerritoryFields } from '../shared/TerritoryFields';
import css from './account.module.css';

/**
 * The dialog's code is imported when it is first rendered, not with the screen. `lazy` needs the
 * component as that module's default export.
 */
const TermsDialog = lazy(() => import('./TermsDialog'));

function OwnDataView({ model }: { model: OwnDataModel }) {
  // The profile fields. Cedula and usuario are shown without an onChange, so no edit of them can
  // reach the model.
  const f = useStore(model.store);
  // A store of its own for the deletion password and the terms: what is typed to delete the
  // account never mixes with the profile password that "Modificar" sends.
  const p = useStore(model.personal);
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
      <section className={css.privacy} aria-labelledby="mis-datos-personales">
        <h2 id="mis-datos-personales">Mis datos personales</h2>
        <p>
          Puedes descargar todo lo que la campaña guarda sobre ti, o eliminar tu cuenta: tus datos personales se
          borrarán y la campaña dejará de tratarlos.
        </p>
        <IonButton
          className={css.privacyAction}
          expand="block"
          fill="outline"
          onClick={() => void model.DescargarMisDatos()}
        >
          Descargar mis datos
        </IonButton>
        <TextField
          placeholder="Contraseña para eliminar la cuenta"
          type="password"
          autocomplete="current-password"
          value={p.deletionPassword}
          onChange={(deletionPassword) => model.editPersonal({ deletionPassword })}
        />
        <IonButton
          className={css.privacyAction}
          expand="block"
          color="danger"
          onClick={() => void model.EliminarMiCuenta()}
        >
          Eliminar mi cuenta
        </IonButton>
        <ActionLink onClick={() => void model.openTerms()}>Leer términos y condiciones</ActionLink>
      </section>
      <LoadWhenOpened open={p.termsOpen}>
        <TermsDialog open={p.termsOpen} text={p.termsText} onClose={() => model.closeTerms()} />
      </LoadWhenOpened>
    </div>
  );
}

const ownData = innerScreen({
  ports: OWN_DATA_PORTS,
  // The model is built from the context it is given, so its service, session and dialogs can be
  // replaced by fakes, as the tests do.
  createModel: (ctx) => new OwnDataModel(ctx),
  View: OwnDataView,
});

export default ownData;
