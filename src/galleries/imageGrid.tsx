import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { IMAGE_GRID_PORTS, ImageGridModel, rowsOf } from './imageGridModel';
import { PhotoActions } from './PhotoActions';
import styles from './galleries.module.css';

function ImageGridView({ model }: { model: ImageGridModel }) {
  const { loading, uploading, thumbnails } = useStore(model.store);
  const count = thumbnails.length;
  return (
    <div className={styles.screen}>
      {(loading || uploading) && <Loading />}
      <div className={styles.grid}>
        {rowsOf(thumbnails).map((row, r) => (
          <div key={r} className={styles.row}>
            {row.map((thumbnail, c) => (
              <button key={c} type="button" className={styles.cell} onClick={() => model.PasarIdImgGaleria(thumbnail.id)}>
                <img src={thumbnail.url} alt={`Foto ${r * 3 + c + 1} de ${count}`} loading="lazy" width={300} height={300} />
              </button>
            ))}
          </div>
        ))}
      </div>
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
