/*
 * Draws the form for a new gallery and connects it to one NewGalleryModel. Typed text goes through
 * setName into the store and comes back through useStore as the field's value. The photo action
 * hands its source to takePhoto, whose result changes nothing in the store and so causes no
 * redraw.
 */
import { IonButton } from '../core/ui/ionic/IonButton';
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { NEW_GALLERY_PORTS, NewGalleryModel } from './newGalleryModel';
import { PhotoActions } from '../shared/PhotoActions';
import { PlaceholderInput } from '../shared/placeholderFields';
import styles from './galleries.module.css';

function NewGalleryView({ model }: { model: NewGalleryModel }) {
  // The button is not disabled while sending; actOnce around WsCrearGaleria is what holds back a
  // second tap.
  const { name, sending } = useStore(model.store);
  return (
    <div className={styles.form}>
      <PlaceholderInput placeholder="Nombre de la galeria" value={name} onChange={(v) => model.setName(v)} />
      <IonButton expand="block" className={styles.create} onClick={() => void model.WsCrearGaleria()}>
        Crear galeria
      </IonButton>
      {sending && <Loading />}
    </div>
  );
}

function NewGalleryActions({ model }: { model: NewGalleryModel }) {
  return <PhotoActions onPick={(source) => void model.takePhoto(source)} />;
}

const NewGallery = innerScreen({
  ports: NEW_GALLERY_PORTS,
  createModel: (ctx) => new NewGalleryModel(ctx),
  View: NewGalleryView,
  Actions: NewGalleryActions,
});

export default NewGallery;
