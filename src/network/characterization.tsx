/*
 * Draws the characterization form, a type and a description, from the model's store. Each change
 * goes back through a setter of the model, and "Guardar" starts the model's save without waiting
 * for it here.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { IonTextarea } from '../core/ui/ionic/IonTextarea';
import { innerScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import { SelectField } from '../shared/controls';
import { CHARACTERIZATION_PORTS, CHARACTERIZATION_TYPES, CharacterizationModel } from './characterizationModel';
import styles from './characterization.module.css';

function CharacterizationView({ model }: { model: CharacterizationModel }) {
  const { type, description } = useStore(model.store);
  // With `autoGrow` off the text area keeps its seven rows and long text scrolls inside it. An
  // input event may carry no value; `?? ''` then stores empty text instead of the word "null" or
  // "undefined".
  return (
    <div className={styles.form}>
      <SelectField label="Tipo de caracterización" value={type} options={CHARACTERIZATION_TYPES} onChange={(v) => model.setType(v)} />
      <IonTextarea
        className={`${styles.field} ${styles.text}`}
        fill="outline"
        aria-label="Descripción"
        placeholder="Descripción"
        rows={7}
        autoGrow={false}
        value={description}
        onIonInput={(e) => model.setDescription(String(e.detail.value ?? ''))}
      />
      <IonButton expand="block" className={styles.save} onClick={() => void model.WsCrearCaracterizacion()}>
        Guardar
      </IonButton>
    </div>
  );
}

const Characterization = innerScreen({
  ports: CHARACTERIZATION_PORTS,
  createModel: (ctx) => new CharacterizationModel(ctx),
  View: CharacterizationView,
});

export default Characterization;
