/*
 * Joins the shared news form, the photo actions and the model for a new item into one screen,
 * whose button sends the item through `WsCrearNoticia`.
 */
import { innerScreen } from '../core/screen';
import { PhotoActions } from '../shared/PhotoActions';
import { NewsForm } from './NewsForm';
import { NEWS_FORM_PORTS, NewNewsModel } from './newsFormModel';

const CreateNews = innerScreen({
  ports: NEWS_FORM_PORTS,
  createModel: (ctx) => new NewNewsModel(ctx),
  View: ({ model }: { model: NewNewsModel }) => (
    <NewsForm model={model} button="Crear noticia" onSubmit={() => void model.WsCrearNoticia()} />
  ),
  Actions: ({ model }: { model: NewNewsModel }) => <PhotoActions onPick={(source) => void model.takePhoto(source)} />,
});

export default CreateNews;
