/*
 * Draws the two-tab screen of commitments and tasks from the model's store and turns taps into
 * model calls. A change of the segment goes through `showTab`, which updates `tab`, and that value
 * comes back as the segment's value and as the `hidden` flag of each section. Each section pairs a
 * creation bar with a list, and finishing an entry passes its id to the matching model method.
 * `innerScreen` joins the view to a model made from the context.
 */
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonSegment } from '../core/ui/ionic/IonSegment';
import { IonSegmentButton } from '../core/ui/ionic/IonSegmentButton';
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { CommitmentsAndTasksModel } from './commitmentsAndTasksModel';
import { NewBar, WorkList } from './WorkList';
import styles from './tasks.module.css';

function CommitmentsAndTasksView({ model }: { model: CommitmentsAndTasksModel }) {
  const { tab, loadingCommitments, commitments, loadingTasks, tasks } = useStore(model.store);
  return (
    <div className={styles.screen}>
      <IonSegment
        className={styles.tabs}
        value={tab}
        onIonChange={(e) => {
          const value = e.detail.value;
          // The two comparisons narrow the event's value to `WorkTab`; any other value leaves the
          // tab as it is.
          if (value === 'Compromisos' || value === 'Tareas') model.showTab(value);
        }}
      >
        <IonSegmentButton value="Compromisos">
          <IonLabel>Compromisos</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="Tareas">
          <IonLabel>Tareas</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {/* Both tabs stay drawn, so that switching sends nothing and keeps each list as it was. */}
      <section aria-label="Compromisos" hidden={tab !== 'Compromisos'}>
        <NewBar text="Nuevo compromiso" onOpen={() => model.newCommitment()} />
        {loadingCommitments && <Loading />}
        <WorkList entries={commitments} onFinish={(id) => void model.WsFinalizarCompromiso(id)} />
      </section>
      <section aria-label="Tareas" hidden={tab !== 'Tareas'}>
        <NewBar text="Nueva tarea" onOpen={() => model.newTask()} />
        {loadingTasks && <Loading />}
        <WorkList entries={tasks} onFinish={(id) => void model.WsFinalizarTarea(id)} />
      </section>
    </div>
  );
}

const CommitmentsAndTasks = innerScreen({
  createModel: (ctx) => new CommitmentsAndTasksModel(ctx),
  View: CommitmentsAndTasksView,
});

export default CommitmentsAndTasks;
