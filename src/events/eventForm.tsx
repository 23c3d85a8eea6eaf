import { IonButton } from '../core/ui/ionic/IonButton';
import { IonInput } from '../core/ui/ionic/IonInput';
import { IonTextarea } from '../core/ui/ionic/IonTextarea';
import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { CheckField, PickerInput, SelectField } from '../shared/controls';
import { CreateEventModel, EditEventModel, EVENT_FORM_PORTS, type EventFormModel } from './eventFormModel';
import styles from './eventForm.module.css';

function EventFormView({ model }: { model: EventFormModel }) {
  const s = useStore(model.store);
  return (
    <div className={styles.form}>
      {s.saving && <Loading />}
      <label className={styles.label}>
        Tipo de evento
        <SelectField label="Tipo de evento" value={s.idTipoEvento} options={s.types} onChange={(v) => model.set('idTipoEvento', v)} />
      </label>
      <CheckField checked={s.publico} onChange={(v) => model.set('publico', v)}>
        Evento público
      </CheckField>
      <div className={styles.when}>
        <label className={styles.label}>
          Fecha del evento
          <PickerInput type="date" aria-label="Fecha del evento" value={s.fechaEvento} onChange={(e) => model.set('fechaEvento', e.target.value)} />
        </label>
        <label className={styles.label}>
          Hora del evento
          <PickerInput type="time" aria-label="Hora del evento" value={s.horaEvento} onChange={(e) => model.set('horaEvento', e.target.value)} />
        </label>
      </div>
      <IonTextarea
        className={styles.description}
        fill="outline"
        aria-label="Descripción"
        placeholder="Descripción"
        rows={3}
        autoGrow={false}
        value={s.descripcionEvento}
        onIonInput={(e) => model.set('descripcionEvento', String(e.detail.value ?? ''))}
      />
      <div className={styles.address}>
        <IonInput
          fill="outline"
          aria-label="Dirección"
          placeholder="Dirección"
          value={s.direccionEvento}
          onIonInput={(e) => model.set('direccionEvento', String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void model.buscarDireccion();
          }}
        />
        <IonButton fill="clear" className={styles.search} aria-label="Buscar dirección" onClick={() => void model.buscarDireccion()}>
          <AppIcon name="icon-send" />
        </IonButton>
      </div>
      <div
        className={styles.map}
        ref={(el) => {
          if (el) model.area.attach(el);
        }}
      />
    </div>
  );
}

/** The save icon at the right of the header. */
function SaveAction({ model }: { model: EventFormModel }) {
  return (
    <IonButton aria-label="Guardar" onClick={() => void model.guardar()}>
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

export const EditEvent = innerScreen({
  ports: EVENT_FORM_PORTS,
  createModel: (ctx) => new EditEventModel(ctx),
  View: EventFormView,
  Actions: SaveAction,
});
