/*
 * Draws the galleries as a list with one button per row, fed by the rows in the model's store. A
 * tap passes the row's id and name to the model, which notes them in the session and navigates, so
 * the view holds no state of its own. The default export joins this view to a factory that builds
 * its model from the screen's context.
 */
import { innerScreen } from '../core/screen';
import { useStore } from '../core/useStore';
import { LongList } from '../shared/LongList';
import { GalleryListModel } from './galleryListModel';
import styles from './galleries.module.css';

function GalleryListView({ model }: { model: GalleryListModel }) {
  const { rows } = useStore(model.store);
  return (
    <div className={styles.screen}>
      <div role="list">
        <LongList
          className={styles.galleries}
          items={rows}
          renderItem={(row) => (
            <div role="listitem">
              {/* The whole row is one target, named by its cover's text. */}
              <button type="button" className={styles.gallery} onClick={() => model.PasarIdGaleria(row.id, row.name)}>
                <img
                  className={styles.cover}
                  src={row.cover}
                  alt={`Galería ${row.name}`}
                  loading="lazy"
                  width={56}
                  height={56}
                />
                <span className={styles.galleryName} aria-hidden="true">
                  {row.name}
                </span>
              </button>
            </div>
          )}
        />
      </div>
    </div>
  );
}

const GalleryList = innerScreen({
  createModel: (ctx) => new GalleryListModel(ctx),
  View: GalleryListView,
});

export default GalleryList;
