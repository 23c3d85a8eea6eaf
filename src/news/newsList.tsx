/*
 * Draws the news list from the model's store and turns taps into model calls. Items go through
 * LongList, which renders a NewsEntry for each; entry taps open the detail, like or share by item
 * id. When the store's itemMenu flag is set, entries also get a menu button, and one ItemMenu next
 * to the list serves them all, acting on the item whose button opened it.
 */
import { lazy, Suspense } from 'react';
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { LongList } from '../shared/LongList';
import { InlineIcon } from '../shared/InlineIcon';
import { LikeShare } from '../shared/LikeShare';
import { useItemMenu } from '../shared/itemMenuState';
import { NEWS_LIST_PORTS, NewsListModel, type NewsItem } from './newsListModel';
import styles from './newsList.module.css';

/**
 * Loaded on first render, which happens only with itemMenu set, so editions without the menu do
 * not fetch its code.
 */
const ItemMenu = lazy(() => import('../shared/ItemMenu'));

function NewsListView({ model }: { model: NewsListModel }) {
  // itemMenu also goes to LongList as deps, because renderItem reads it and a change of the flag
  // does not show in items.
  const { loading, items, itemMenu } = useStore(model.store);
  // Remembers which item the menu was opened for. The choices below are built without an item;
  // menu.pick hands the remembered one to Editar or Eliminar.
  const menu = useItemMenu<NewsItem>();
  return (
    <div className={styles.screen}>
      {loading && <Loading />}
      <LongList
        className={styles.list}
        items={items}
        deps={itemMenu}
        renderItem={(item) => (
          <NewsEntry item={item} model={model} onMenu={itemMenu ? (event) => menu.show(item, event) : null} />
        )}
      />
      {itemMenu && (
        <Suspense fallback={null}>
          <ItemMenu
            label="Opciones de la noticia"
            event={menu.event}
            onClose={menu.close}
            onClosing={menu.closingStarted}
            onClosed={menu.closed}
            choices={[
              { icon: 'icon-editar', label: 'Editar', onPick: menu.pick((item) => model.edit(item.id)) },
              {
                icon: 'icon-eliminar',
                label: 'Eliminar',
                onPick: menu.pick((item) => model.WsEliminarNoticia(item.id)),
              },
            ]}
          />
        </Suspense>
      )}
    </div>
  );
}

function NewsEntry({
  item,
  model,
  onMenu,
}: {
  item: NewsItem;
  model: NewsListModel;
  /**
   * Null hides the menu button. Otherwise it receives the native event, not React's wrapper.
   */
  onMenu: ((event: Event) => void) | null;
}) {
  // Shared by picture, title and text, so the three lead to the same detail.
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
            <button
              type="button"
              className={styles.menu}
              aria-label="Opciones de la noticia"
              onClick={(e) => onMenu(e.nativeEvent)}
            >
              <InlineIcon name="icon-menu" />
            </button>
          )}
        </div>
        <p className={styles.text} onClick={open}>
          {item.text}
        </p>
        <LikeShare
          control={item.controls}
          onLike={() => void model.LikeNoticia(item.id)}
          onShare={() => void model.share(item.id)}
        />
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
