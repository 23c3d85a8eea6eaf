import { useState } from 'react';
import { IonButton } from '../core/ui/ionic/IonButton';
import { IonItem } from '../core/ui/ionic/IonItem';
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonList } from '../core/ui/ionic/IonList';
import { IonPopover } from '../core/ui/ionic/IonPopover';
import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { LikeShare } from '../shared/LikeShare';
import { AGENDA_PORTS, AgendaModel, type AgendaEntry, type AttendanceControl } from './agendaModel';
import styles from './agenda.module.css';

function AgendaView({ model }: { model: AgendaModel }) {
  const { loading, entries, itemMenu } = useStore(model.store);
  const [menu, setMenu] = useState<{ entry: AgendaEntry; event: Event } | null>(null);
  const pick = (run: (id: string) => void) => {
    const id = menu?.entry.id;
    setMenu(null);
    if (id !== undefined) run(id);
  };
  return (
    <div className={styles.screen}>
      {loading && <Loading />}
      <div className={styles.list}>
        {entries.map((entry, index) => (
          <EventEntry key={index} entry={entry} model={model} onMenu={itemMenu ? (event) => setMenu({ entry, event }) : null} />
        ))}
      </div>
      {/* Ionic marks the popover modal; the role makes that mark one screen readers may read. */}
      <IonPopover role="dialog" aria-label="Opciones del evento" isOpen={menu !== null} event={menu?.event} onDidDismiss={() => setMenu(null)}>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => pick((id) => model.edit(id))}>
            <AppIcon name="icon-editar" className={styles.menuIcon} />
            <IonLabel>Editar</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => pick((id) => void model.WsEliminarEvento(id))}>
            <AppIcon name="icon-eliminar" className={styles.menuIcon} />
            <IonLabel>Eliminar</IonLabel>
          </IonItem>
          {menu?.entry.checkin && (
            <IonItem detail={false} href={model.qrPicture(menu.entry.id)} target="_blank" rel="noopener" onClick={() => setMenu(null)}>
              <AppIcon name="icon-qr" className={styles.menuIcon} />
              <IonLabel>Código QR del evento</IonLabel>
            </IonItem>
          )}
        </IonList>
      </IonPopover>
    </div>
  );
}

function EventEntry({ entry, model, onMenu }: { entry: AgendaEntry; model: AgendaModel; onMenu: ((event: Event) => void) | null }) {
  return (
    <article className={styles.entry} aria-label={entry.title}>
      <div className={styles.head}>
        <h2 className={styles.title}>
          {entry.title} <span className={styles.visibility}>({entry.visibility})</span>
        </h2>
        <span className={styles.when}>{`${entry.date}  (${entry.time})`}</span>
        {onMenu && (
          <IonButton fill="clear" size="small" className={styles.menu} aria-label="Opciones del evento" onClick={(e) => onMenu(e.nativeEvent)}>
            <AppIcon name="icon-menu" />
          </IonButton>
        )}
      </div>
      <p className={styles.description}>{entry.description}</p>
      <div className={styles.controls}>
        {entry.checkin && (
          <button type="button" className={styles.icon} aria-label="Registrar asistencia" onClick={() => void model.LeerQR(entry.id)}>
            <AppIcon name="icon-asistir" />
          </button>
        )}
        <button type="button" className={styles.icon} aria-label="Ver en el mapa" onClick={() => model.openMap(entry.id)}>
          <AppIcon name="icon-map" />
        </button>
        {entry.attendance && <Attendance control={entry.attendance} onTap={() => void model.attend(entry.id)} />}
        <LikeShare control={entry.controls} onLike={() => void model.LikeEventoAgenda(entry.id)} onShare={() => void model.share(entry.id)} />
      </div>
    </article>
  );
}

function Attendance({ control, onTap }: { control: AttendanceControl; onTap(): void }) {
  const { attending } = useStore(control.store);
  return (
    <button type="button" className={`${styles.icon} ${styles.attend}`} aria-label="Asistiré" aria-pressed={attending} onClick={onTap}>
      <AppIcon name={control.icon()} />
    </button>
  );
}

const Agenda = innerScreen({
  ports: AGENDA_PORTS,
  createModel: (ctx) => new AgendaModel(ctx),
  View: AgendaView,
});

export default Agenda;
