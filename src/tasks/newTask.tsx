/*
 * Connects the shared form to the task model and adds the due date as a child of the form; all
 * three values live in the model's store, so submitting passes nothing and the model reads what
 * was last set.
 */
import { innerScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import { DateField } from '../shared/controls';
import { NewTaskModel } from './newWorkModels';
import { WorkForm } from './WorkForm';

function NewTaskView({ model }: { model: NewTaskModel }) {
  const { title, description, due, sending } = useStore(model.store);
  return (
    <WorkForm
      sending={sending}
      titlePlaceholder="Titulo de la tarea"
      title={title}
      description={description}
      onTitle={(v) => model.setTitle(v)}
      onDescription={(v) => model.setDescription(v)}
      button="Crear tarea"
      onSubmit={() => void model.WsCrearTarea()}
    >
      <DateField label="Fecha de entrega" value={due} onChange={(v) => model.setDue(v)} />
    </WorkForm>
  );
}

const NewTask = innerScreen({
  createModel: (ctx) => new NewTaskModel(ctx),
  View: NewTaskView,
});

export default NewTask;
