/*
 * Shows one picture with its like and share controls, a box for a new comment and the comments
 * already made. What is drawn comes from the model's store, except the gallery's name, which the
 * model reads from the session. Taps and typing go back to the model, whose store updates then
 * redraw the view. The picture part waits for the image, while the comment box and list are drawn
 * without it.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { LikeShare } from '../shared/LikeShare';
import { LongList } from '../shared/LongList';
import { PlaceholderInput } from '../shared/placeholderFields';
import { IMAGE_DETAIL_PORTS, ImageDetailModel } from './imageDetailModel';
import styles from './galleries.module.css';

function ImageDetailView({ model }: { model: ImageDetailModel }) {
  // The two flags drive separate indicators: loading shows one above the picture, sending shows
  // one below the comment box.
  const { loading, sending, image, comments, comment } = useStore(model.store);
  // An empty name is possible, so the picture's alternative text then leaves the name out instead
  // of ending in a blank.
  const gallery = model.galleryName();
  return (
    <div className={styles.screen}>
      {loading && <Loading />}
      {image && (
        <section className={styles.image}>
          <img
            className={styles.full}
            src={image.url}
            alt={gallery === '' ? 'Foto de la galería' : `Foto de la galería ${gallery}`}
          />
          <div className={styles.imageControls}>
            <LikeShare
              control={image.controls}
              onLike={() => void model.LikeImgGaleria()}
              onShare={() => void model.share()}
            />
          </div>
        </section>
      )}
      <div className={styles.commentBox}>
        <PlaceholderInput
          className={styles.commentField}
          placeholder="Comentario..."
          value={comment}
          onChange={(v) => model.setComment(v)}
          onEnter={() => void model.NuevoComentarioFoto()}
        />
        <IonButton
          fill="clear"
          className={styles.send}
          aria-label="Enviar comentario"
          onClick={() => void model.NuevoComentarioFoto()}
        >
          <AppIcon name="icon-comentar" />
        </IonButton>
      </div>
      {sending && <Loading />}
      <hr className={styles.separator} />
      <LongList
        as="ul"
        className={styles.comments}
        label="Comentarios"
        items={comments}
        renderItem={(c) => (
          <li className={styles.comment}>
            <img className={styles.commenter} src={c.picture} alt="" loading="lazy" width={40} height={40} />
            <div className={styles.commentMain}>
              <h3 className={styles.commenterName}>{c.name}</h3>
              <p className={styles.commentText}>{c.text}</p>
            </div>
          </li>
        )}
      />
    </div>
  );
}

/**
 * The model's context type is derived from this same port list, so a port the model comes to need
 * is added to that constant, not here.
 */
const ImageDetail = innerScreen({
  ports: IMAGE_DETAIL_PORTS,
  createModel: (ctx) => new ImageDetailModel(ctx),
  View: ImageDetailView,
});

export default ImageDetail;
