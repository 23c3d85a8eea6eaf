/*
 * Joins the shared news form, the photo actions and the model for an existing item into one
 * screen, whose button sends the changes through `WsEditarNoticia`.
 */
import { innerScreen } from '../core/screen';
import { PhotoActions } from '../shared/PhotoActions';
import { NewsForm } from './NewsForm';
import { EditNewsModel, NEWS_FORM_PORTS } from './newsFormModel';

const EditNews = innerScreen({
  ports: NEWS_FORM_PORTS,
  createModel: (ctx) => new EditNewsModel(ctx),
  View: ({ model }: { model: EditNewsModel }) => (
    <NewsForm model={model} button="Editar noticia" onSubmit={() => void model.WsEditarNoticia()} />
  ),
  Actions: ({ model }: { model: EditNewsModel }) => <PhotoActions onPick={(source) => void model.takePhoto(source)} />,
});

export default EditNews;
