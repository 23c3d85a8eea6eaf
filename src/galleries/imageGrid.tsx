/*
 * Lays out a gallery's thumbnails in rows of three and puts the photo actions beside them. The
 * flat list in the model's store is cut into rows here. A tap on a picture gives its id to the
 * model, which opens the detail screen, and a chosen photo source goes to the model's upload.
 */
import { useMemo } from 'react';
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { LongList } from '../shared/LongList';
import { IMAGE_GRID_PORTS, ImageGridModel, rowsOf } from './imageGridModel';
import { PhotoActions } from '../shared/PhotoActions';
import styles from './galleries.module.css';

function ImageGridView({ model }: { model: ImageGridModel }) {
  const { loading, uploading, thumbnails } = useStore(model.store);
  // The total is part of every picture's alternative text, so it is also passed to the list as
  // deps. With 7 thumbnails, the last cell of the second row has r = 1 and c = 2, giving 1 * 3 + 2
  // + 1: "Foto 6 de 7". The 3 in that sum has to equal PER_ROW.
  const count = thumbnails.length;
  // Kept while the thumbnails are, so that a row is drawn again only when its pictures change.
  const rows = useMemo(() => rowsOf(thumbnails), [thumbnails]);
  return (
    <div className={styles.screen}>
      {(loading || uploading) && <Loading />}
      <LongList
        className={styles.grid}
        items={rows}
        deps={count}
        renderItem={(row, r) => (
          <div className={styles.row}>
            {row.map((thumbnail, c) => (
              <button
                key={c}
                type="button"
                className={styles.cell}
                onClick={() => model.PasarIdImgGaleria(thumbnail.id)}
              >
                <img
                  src={thumbnail.url}
                  alt={`Foto ${r * 3 + c + 1} de ${count}`}
                  loading="lazy"
                  width={300}
                  height={300}
                />
              </button>
            ))}
          </div>
        )}
      />
    </div>
  );
}

function ImageGridActions({ model }: { model: ImageGridModel }) {
  return <PhotoActions onPick={(source) => void model.takePhoto(source)} />;
}

const ImageGrid = innerScreen({
  ports: IMAGE_GRID_PORTS,
  createModel: (ctx) => new ImageGridModel(ctx),
  View: ImageGridView,
  Actions: ImageGridActions,
});

export default ImageGrid;
