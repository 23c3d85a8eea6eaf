/*
 * Draws one form for both creating and editing an event; the two screens differ only in the model
 * they create. The view holds no state of its own: it reads the model's store and writes each edit
 * back through `model.set`. Search and save taps go to the model, whose results return through the
 * store, a dialog or a move to another screen. The map's element is handed to the model, which
 * decides what is shown there.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { CheckField, PickerInput, SelectField } from '../shared/controls';
import { PlaceholderInput, PlaceholderTextArea } from '../shared/placeholderFields';
import { CreateEventModel, EditEventModel, EVENT_FORM_PORTS, type EventFormModel } from './eventFormModel';
import styles from './eventForm.module.css';

function EventFormView({ model }: { model: EventFormModel }) {
  // Changes the model makes by itself, such as the loaded types or a stored event's fields, reach
  // the inputs through this subscription.
  const s = useStore(model.store);
  return (
    <div className={styles.form}>
      {s.saving && <Loading />}
      <label className={styles.label}>
        Tipo de evento
        <SelectField
          label="Tipo de evento"
          value={s.idTipoEvento}
          options={s.types}
          onChange={(v) => model.set('idTipoEvento', v)}
        />
      </label>
      <CheckField checked={s.isPublic} onChange={(v) => model.set('isPublic', v)}>
        Evento público
      </CheckField>
      <div className={styles.when}>
        <label className={styles.label}>
          Fecha del evento
          <PickerInput
            type="date"
            aria-label="Fecha del evento"
            value={s.fechaEvento}
            onChange={(e) => model.set('fechaEvento', e.target.value)}
          />
        </label>
        <label className={styles.label}>
          Hora del evento
          <PickerInput
            type="time"
            aria-label="Hora del evento"
            value={s.horaEvento}
            onChange={(e) => model.set('horaEvento', e.target.value)}
          />
        </label>
      </div>
      <PlaceholderTextArea
        className={styles.description}
        placeholder="Descripción"
        rows={3}
        value={s.descripcionEvento}
        onChange={(v) => model.set('descripcionEvento', v)}
      />
      <div className={styles.address}>
        <PlaceholderInput
          placeholder="Dirección"
          value={s.direccionEvento}
          onChange={(v) => model.set('direccionEvento', v)}
          onEnter={() => void model.findAddress()}
        />
        <IonButton
          fill="clear"
          className={styles.search}
          aria-label="Buscar dirección"
          onClick={() => void model.findAddress()}
        >
          <AppIcon name="icon-send" />
        </IonButton>
      </div>
      <div
        className={styles.map}
        ref={(el) => {
          // React calls an inline ref again after each render, with null and then the same
          // element. Null is skipped, and `attach` must cope with repeated calls.
          if (el) model.area.attach(el);
        }}
      />
    </div>
  );
}

/** The save icon at the right of the header. */
function SaveAction({ model }: { model: EventFormModel }) {
  // The promise is dropped because `save` shows its own messages, and its `actOnce` wrapper
  // ignores taps while a save is running.
  return (
    <IonButton aria-label="Guardar" onClick={() => void model.save()}>
      <AppIcon name="icon-save" />
    </IonButton>
  );
}

export const CreateEvent = innerScreen({
  ports: EVENT_FORM_PORTS,
  createModel: (ctx) => new CreateEventModel(ctx),
  View: EventFormView,
  Actions: SaveAction,
});

/**
 * Needs `ideventoeliminar` in the address, as the agenda's edit action supplies it, since the
 * model loads and updates the event it names.
 */
export const EditEvent = innerScreen({
  ports: EVENT_FORM_PORTS,
  createModel: (ctx) => new EditEventModel(ctx),
  View: EventFormView,
  Actions: SaveAction,
});
