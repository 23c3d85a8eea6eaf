/*
 * Draws one team member's detail with two dialogs, one for moving the member to another team and
 * one for assigning a task. The view holds no state of its own: it subscribes to the model's main
 * store and to the stores of the two search boxes, and taps go back to the model as method calls.
 * The person and the action rows wait for the detail, while the dialogs sit outside that condition
 * and depend just on their own open flags. The list places of teams and tasks tie each entry to
 * its search result, so both must keep the same order.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../core/ui/AppIcon';
import type { IconName } from '../core/ui/icons';
import { innerScreen } from '../core/screen';
import { FilterBox, NoResultsEntry } from '../shared/FilterBox';
import { Loading } from '../core/ui/Loading';
import { IonItem } from '../core/ui/ionic/IonItem';
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonList } from '../core/ui/ionic/IonList';
import { useStore } from '../core/useStore';
import { Avatar } from './Avatar';
import { Dialog } from '../shared/Dialog';
import { FilteredList } from '../shared/filteredList';
import { MEMBER_DETAIL_PORTS, MemberDetailModel } from './memberDetailModel';
import css from './teams.module.css';

/**
 * One tappable line of the action list: an icon, then whatever text or nodes are passed as
 * children. The arrow Ionic can add to a button item is switched off with `detail={false}`.
 */
function Row({
  icon,
  danger,
  onClick,
  children,
}: {
  icon: IconName;
  /**
   * Adds the danger class to the icon alone; the text keeps its usual style. Left out, it counts
   * as false.
   */
  danger?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IonItem className={css.row} button detail={false} onClick={onClick}>
      <AppIcon name={icon} className={danger ? `${css.actionIcon} ${css.danger}` : css.actionIcon} />
      <IonLabel className={css.actionText}>{children}</IonLabel>
    </IonItem>
  );
}

/**
 * The removal row passes `idCampana` and `idUsuarioPorEquipo` from the detail being drawn, whereas
 * the dialogs pass just the id of the tapped team or task, and the model takes the member from the
 * session.
 */
function MemberDetailView({ model }: { model: MemberDetailModel }) {
  // `loading` belongs to the detail request, yet it is drawn inside the team picker, so with the
  // dialog closed nothing on the page shows that the detail is still on its way.
  const { detail, loading, pickerOpen, teams, tasksOpen, tasks } = useStore(model.store);
  // Each search has its own store, so typing in one box redraws the list without touching `teams`
  // or `tasks`. An entry that is filtered out becomes null and keeps its index, which is also its
  // React key.
  const picker = useStore(model.pickerSearch.store);
  const taskFilter = useStore(model.taskSearch.store);
  return (
    <>
      {detail && (
        <>
          <div className={css.person}>
            <Avatar picture={detail.picture} initials={detail.initials} />
            <h2 className={css.personName}>{detail.name}</h2>
          </div>
          <IonList className={css.actions} lines="full">
            <Row icon="icon-map" onClick={() => model.openMap()}>
              {detail.territorio}
            </Row>
            <Row icon="icon-telefono" onClick={() => model.call()}>
              {detail.telefono}
            </Row>
            <Row icon="icon-email" onClick={() => model.mail()}>
              {detail.email}
            </Row>
            <Row icon="icon-equipotrab" onClick={() => model.openPicker()}>
              Asignar equipo de trabajo
            </Row>
            <Row
              icon="icon-eliminarintegrante"
              danger
              onClick={() => void model.ElimDelEquipoTrab(detail.idCampana, detail.idUsuarioPorEquipo)}
            >
              Eliminar del equipo de trabajo
            </Row>
            <Row icon="icon-comprotareas" onClick={() => model.openTasks()}>
              Asignar tarea
            </Row>
          </IonList>
        </>
      )}
      <Dialog title="Asignar equipo de trabajo." open={pickerOpen} onClose={() => model.closePicker()}>
        <FilterBox list={model.pickerSearch} label="Nombre equipo de trabajo..." />
        {loading && <Loading />}
        <IonList className={css.list} lines="full">
          {teams.map((team, index) =>
            FilteredList.shows(picker, index) ? (
              <IonItem
                key={index}
                className={css.row}
                button
                detail={false}
                onClick={() => void model.CambiarEquipoTrabajo(team.id)}
              >
                <IonLabel className={css.name}>{team.name}</IonLabel>
              </IonItem>
            ) : null,
          )}
          {picker.noResults && <NoResultsEntry />}
        </IonList>
      </Dialog>
      <Dialog title="Asignar tarea." open={tasksOpen} onClose={() => model.closeTasks()}>
        <FilterBox list={model.taskSearch} label="Nombre de la tarea..." />
        <IonList className={css.list} lines="full">
          {tasks.map((task, index) =>
            FilteredList.shows(taskFilter, index) ? (
              <IonItem
                key={index}
                className={css.row}
                button
                detail={false}
                onClick={() => void model.AsignarTareaUsuario(task.id)}
              >
                <IonLabel className={css.name}>{task.title}</IonLabel>
              </IonItem>
            ) : null,
          )}
          {taskFilter.noResults && <NoResultsEntry />}
        </IonList>
      </Dialog>
    </>
  );
}

/**
 * The model opens the dialler and the mail composer through its context, so the ports it names
 * must be declared here as well.
 */
const MemberDetail = innerScreen({
  ports: MEMBER_DETAIL_PORTS,
  createModel: (ctx) => new MemberDetailModel(ctx),
  View: MemberDetailView,
});

export default MemberDetail;
