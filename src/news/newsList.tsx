import { useState } from 'react';
import { IonButton } from '../core/ui/ionic/IonButton';
import { IonItem } from '../core/ui/ionic/IonItem';
import { IonLabel } from '../core/ui/ionic/IonLabel';
import { IonList } from '../core/ui/ionic/IonList';
import { IonPopover } from '../core/ui/ionic/IonPopover';
import { innerScreen } from '../core/screen';
import { AppIcon } from '../core/ui/AppIcon';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { LikeShare } from '../shared/LikeShare';
import { NEWS_LIST_PORTS, NewsListModel, type NewsItem } from './newsListModel';
import styles from './newsList.module.css';

function NewsListView({ model }: { model: NewsListModel }) {
  const { loading, items, itemMenu } = useStore(model.store);
  const [menu, setMenu] = useState<{ id: string; event: Event } | null>(null);
  const pick = (run: (id: string) => void) => {
    const id = menu?.id;
    setMenu(null);
    if (id !== undefined) run(id);
  };
  return (
    <div className={styles.screen}>
      {loading && <Loading />}
      <div className={styles.list}>
        {items.map((item, index) => (
          <NewsEntry
            key={index}
            item={item}
            model={model}
            onMenu={itemMenu ? (event) => setMenu({ id: item.id, event }) : null}
          />
        ))}
      </div>
      <IonPopover isOpen={menu !== null} event={menu?.event} onDidDismiss={() => setMenu(null)}>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => pick((id) => model.edit(id))}>
            <AppIcon name="icon-editar" className={styles.menuIcon} />
            <IonLabel>Editar</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => pick((id) => model.WsEliminarNoticia(id))}>
            <AppIcon name="icon-eliminar" className={styles.menuIcon} />
            <IonLabel>Eliminar</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </div>
  );
}

function NewsEntry({ item, model, onMenu }: { item: NewsItem; model: NewsListModel; onMenu: ((event: Event) => void) | null }) {
  const open = () => model.openDetail(item.id);
  return (
    <article className={styles.entry}>
      {/* The title is the item's accessible way in; the picture is the same target for the finger. */}
      <button type="button" className={styles.thumb} tabIndex={-1} aria-hidden="true" onClick={open}>
        {item.thumbnail !== '' && <img src={item.thumbnail} alt="" loading="lazy" />}
      </button>
      <div className={styles.main}>
        <div className={styles.head}>
          <h2 className={styles.title}>
            <button type="button" onClick={open}>
              {item.title}
            </button>
          </h2>
          {onMenu && (
            <IonButton
              fill="clear"
              size="small"
              className={styles.menu}
              aria-label="Opciones de la noticia"
              onClick={(e) => onMenu(e.nativeEvent)}
            >
              <AppIcon name="icon-menu" />
            </IonButton>
          )}
        </div>
        <p className={styles.text} onClick={open}>
          {item.text}
        </p>
        <LikeShare control={item.controls} onLike={() => void model.LikeNoticia(item.id)} onShare={() => void model.share(item.id)} />
      </div>
    </article>
  );
}

const NewsList = innerScreen({
  ports: NEWS_LIST_PORTS,
  createModel: (ctx) => new NewsListModel(ctx),
  View: NewsListView,
});

export default NewsList;
