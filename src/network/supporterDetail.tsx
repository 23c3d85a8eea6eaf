/*
 * Draws one supporter's detail from two stores of the model: `store` holds the loaded person and
 * the loading state, `deletion` the password being typed. Taps on the contact rows and buttons go
 * to the model, which reaches the device through its ports. An administrator also gets a section
 * for downloading the person's data or deleting their account.
 */
import type { MouseEvent } from 'react';
import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { IonBadge } from '../core/ui/ionic/IonBadge';
import { IonButton } from '../core/ui/ionic/IonButton';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { TextField } from '../shared/controls';
import { DETAIL_PORTS, SupporterDetailModel } from './supporterDetailModel';
import css from './network.module.css';

/** The link's address is for screen readers and long presses; a tap goes through the model's port. */
const through = (run: () => void) => (e: MouseEvent) => {
  // Without this the browser would follow the `tel:` or `mailto:` link itself, in addition to the
  // model opening it through the port.
  e.preventDefault();
  run();
};

function Counter({ label, value }: { label: string; value: string }) {
  return (
    <li className={css.counter}>
      <span>{label}</span>
      <IonBadge color="primary" className={css.badge}>
        {value}
      </IonBadge>
    </li>
  );
}

function SupporterDetailView({ model }: { model: SupporterDetailModel }) {
  const { loading, person } = useStore(model.store);
  // Kept in a store of its own, so typing the password leaves the loaded person untouched.
  const { password } = useStore(model.deletion);
  // Nothing but the loading indicator can show until `person` is set, so the rows below may read
  // its fields freely. Profession and level are tested against null, the model's sign for a line
  // to leave out. An empty phone or e-mail would leave its link without a spoken name, hence the
  // fallback labels. The personal-data section needs both a loaded person and the administrator
  // edition, since the deletion question quotes the person's name.
  return (
    <div className={css.screen}>
      {person && (
        <ul className={css.detail}>
          <li className={css.head}>
            <img className={css.picture} src={person.picture} alt="" />
            <div className={css.who}>
              <strong className={css.name}>{person.name}</strong>
              {person.profession !== null && <span>{person.profession}</span>}
              {person.level !== null && <span>{person.level}</span>}
            </div>
          </li>
          <li>
            <a
              className={css.contact}
              href={'tel:+' + person.phone}
              aria-label={person.phone || 'Teléfono'}
              onClick={through(() => model.callPhone())}
            >
              <AppIcon name="icon-telefono" className={css.contactIcon} />
              <span>{person.phone}</span>
            </a>
          </li>
          <li>
            <a
              className={css.contact}
              href={'mailto:' + person.email}
              aria-label={person.email || 'E-mail'}
              onClick={through(() => model.writeMail())}
            >
              <AppIcon name="icon-email" className={css.contactIcon} />
              <span>{person.email}</span>
            </a>
          </li>
          <Counter label="Eventos asistidos" value={person.eventsAttended} />
          <Counter label="Total de eventos compartidos" value={person.eventsShared} />
          <Counter label="Total de comentarios" value={person.comments} />
          <Counter label="Total de noticias compartidas" value={person.newsShared} />
        </ul>
      )}
      {person && model.actsForThePerson && (
        <section className={css.personalData} aria-labelledby="datos-personales-integrante">
          <h2 id="datos-personales-integrante">Datos personales</h2>
          <IonButton expand="block" fill="outline" onClick={() => void model.DescargarDatosIntegrante()}>
            Descargar sus datos
          </IonButton>
          <TextField
            placeholder="Su contraseña de administrador"
            type="password"
            autocomplete="current-password"
            value={password}
            onChange={(password) => model.editPassword(password)}
          />
          <IonButton expand="block" color="danger" onClick={() => void model.EliminarCuentaIntegrante()}>
            Eliminar su cuenta
          </IonButton>
        </section>
      )}
      {loading && <Loading />}
    </div>
  );
}

const SupporterDetail = innerScreen({
  ports: DETAIL_PORTS,
  // The context's ports are those named in `DETAIL_PORTS`: `dialer` for the contact rows and
  // `share` for the data download. A model method that needs another port needs it added there
  // first.
  createModel: (ctx) => new SupporterDetailModel(ctx),
  View: SupporterDetailView,
});

export default SupporterDetail;
