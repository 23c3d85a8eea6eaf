/*
 * Connects the shared form to the commitment model: typed text goes into the store through the
 * setters and returns as the field values, while submitting passes no arguments because the model
 * reads title and description from its store.
 */
import { innerScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import { NewCommitmentModel } from './newWorkModels';
import { WorkForm } from './WorkForm';

function NewCommitmentView({ model }: { model: NewCommitmentModel }) {
  const { title, description, sending } = useStore(model.store);
  return (
    <WorkForm
      sending={sending}
      titlePlaceholder="Titulo del compromiso"
      title={title}
      description={description}
      onTitle={(v) => model.setTitle(v)}
      onDescription={(v) => model.setDescription(v)}
      button="Crear compromiso"
      onSubmit={() => void model.WsCrearCompromiso()}
    />
  );
}

const NewCommitment = innerScreen({
  createModel: (ctx) => new NewCommitmentModel(ctx),
  View: NewCommitmentView,
});

export default NewCommitment;
