import { lazy, Suspense, useEffect, useRef } from 'react';
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { InlineIcon, type InlineIconName } from '../shared/InlineIcon';
import { LikeShare } from '../shared/LikeShare';
import { useItemMenu } from '../shared/itemMenuState';
import rowIcon from '../shared/rowIcon.module.css';
import { LongList } from '../shared/LongList';
import { AGENDA_PORTS, AgendaModel, type AgendaEntry, type AttendanceControl } from './agendaModel';
import styles from './agenda.module.css';

/**
 * Declared at module level so that the loaded component is kept between renders. The import starts
 * when the menu is first rendered, so a session without the item menu does not fetch it.
 */
const ItemMenu = lazy(() => import('../shared/ItemMenu'));

function AgendaView({ model }: { model: AgendaModel }) {
  const { loading, entries, itemMenu, highlighted } = useStore(model.store);
  const menu = useItemMenu<AgendaEntry>();
  const marked = highlighted === '' ? -1 : entries.findIndex((e) => e.id === highlighted);
  return (
    <div className={styles.screen}>
      {loading && <Loading />}
      <LongList
        className={styles.list}
        items={entries}
        deps={`${itemMenu}:${marked}`}
        reveal={marked < 0 ? undefined : marked}
        renderItem={(entry, index) => (
          <EventEntry
            entry={entry}
            model={model}
            marked={index === marked}
            onMenu={itemMenu ? (event) => menu.show(entry, event) : null}
          />
        )}
      />
      {itemMenu && (
        <Suspense fallback={null}>
          <ItemMenu
            label="Opciones del evento"
            event={menu.event}
            onClose={menu.close}
            onClosing={menu.closingStarted}
            onClosed={menu.closed}
            choices={[
              { icon: 'icon-editar', label: 'Editar', onPick: menu.pick((entry) => model.edit(entry.id)) },
              {
                icon: 'icon-eliminar',
                label: 'Eliminar',
                onPick: menu.pick((entry) => void model.WsEliminarEvento(entry.id)),
              },
              // An event that takes check-ins offers its QR picture, to open and print.
              ...(menu.entry?.checkin
                ? [{ icon: 'icon-qr' as const, label: 'Código QR del evento', href: model.qrPicture(menu.entry.id) }]
                : []),
            ]}
          />
        </Suspense>
      )}
    </div>
  );
}

function EventEntry({
  entry,
  model,
  marked,
  onMenu,
}: {
  entry: AgendaEntry;
  model: AgendaModel;
  /** The event the address named: scrolled to once, marked for the eye and for screen readers. */
  marked: boolean;
  onMenu: ((event: Event) => void) | null;
}) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!marked) return;
    ref.current?.scrollIntoView({ block: 'center' });
    ref.current?.focus({ preventScroll: true });
  }, [marked]);
  return (
    <article
      ref={ref}
      className={marked ? `${styles.entry} ${styles.marked}` : styles.entry}
      aria-label={entry.title}
      aria-current={marked ? 'true' : undefined}
      tabIndex={marked ? -1 : undefined}
    >
      {marked && <p className={styles.markNote}>Evento de la notificación</p>}
      <div className={styles.head}>
        <h2 className={styles.title}>
          {entry.title} <span className={styles.visibility}>({entry.visibility})</span>
        </h2>
        <span className={styles.when}>{`${entry.date}  (${entry.time})`}</span>
        {onMenu && (
          <button
            type="button"
            className={styles.menu}
            aria-label="Opciones del evento"
            onClick={(e) => onMenu(e.nativeEvent)}
          >
            <InlineIcon name="icon-menu" />
          </button>
        )}
      </div>
      <p className={styles.description}>{entry.description}</p>
      <div className={styles.controls}>
        {entry.checkin && (
          <button
            type="button"
            className={rowIcon.icon}
            aria-label="Registrar asistencia"
            onClick={() => void model.LeerQR(entry.id)}
          >
            <InlineIcon name="icon-asistir" />
          </button>
        )}
        <button
          type="button"
          className={rowIcon.icon}
          aria-label="Ver en el mapa"
          onClick={() => model.openMap(entry.id)}
        >
          <InlineIcon name="icon-map" />
        </button>
        {entry.attendance && <Attendance control={entry.attendance} onTap={() => void model.attend(entry.id)} />}
        <LikeShare
          control={entry.controls}
          onLike={() => void model.LikeEventoAgenda(entry.id)}
          onShare={() => void model.share(entry.id)}
        />
      </div>
    </article>
  );
}

function Attendance({ control, onTap }: { control: AttendanceControl; onTap(): void }) {
  const { attending } = useStore(control.store);
  return (
    <button
      type="button"
      className={`${rowIcon.icon} ${styles.attend}`}
      aria-label="Asistiré"
      aria-pressed={attending}
      onClick={onTap}
    >
      <InlineIcon name={control.icon() as InlineIconName} />
    </button>
  );
}

const Agenda = innerScreen({
  ports: AGENDA_PORTS,
  // The context carries the ports listed above, which the model needs for scanning and sharing.
  createModel: (ctx) => new AgendaModel(ctx),
  View: AgendaView,
});

export default Agenda;
