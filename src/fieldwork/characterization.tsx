/*
 * Draws the sector form and wires it to its model. The fields take their values from the store and
 * report changes through the model's setters, so what is on screen is what the model will send.
 * The button starts the send without waiting for it, since the model reports the result by toast.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { innerScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import { SelectField } from '../shared/controls';
import { PlaceholderTextArea } from '../shared/placeholderFields';
import { CHARACTERIZATION_PORTS, CHARACTERIZATION_TYPES, CharacterizationModel } from './characterizationModel';
import styles from './characterization.module.css';

function CharacterizationView({ model }: { model: CharacterizationModel }) {
  // Subscribes the form to the store, which is how the reset after a save reaches the picker and
  // the text area.
  const { type, description } = useStore(model.store);
  return (
    <div className={styles.form}>
      <SelectField
        label="Tipo de caracterización"
        value={type}
        options={CHARACTERIZATION_TYPES}
        onChange={(v) => model.setType(v)}
      />
      <PlaceholderTextArea
        className={`${styles.field} ${styles.text}`}
        placeholder="Descripción"
        value={description}
        onChange={(v) => model.setDescription(v)}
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
