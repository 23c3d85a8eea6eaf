/*
 * Draws the news detail from the model's store and hands like and share taps back to the model.
 * Each entry becomes an article: the title goes in as plain text, the body as sanitized HTML, with
 * a like and share control of its own below. innerScreen joins the ports, the model factory and
 * the view into the exported screen.
 */
import { useMemo } from 'react';
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { LikeShare } from '../shared/LikeShare';
import { NEWS_DETAIL_PORTS, NewsDetailModel, type NewsDetailEntry } from './newsDetailModel';
import { sanitizeNewsBody } from './sanitize';
import styles from './newsDetail.module.css';

function NewsDetailView({ model }: { model: NewsDetailModel }) {
  const { loading, entries } = useStore(model.store);
  return (
    <div className={styles.screen}>
      {loading && <Loading />}
      {entries.map((entry, index) => (
        <NewsBody key={index} entry={entry} model={model} />
      ))}
    </div>
  );
}

function NewsBody({ entry, model }: { entry: NewsDetailEntry; model: NewsDetailModel }) {
  // Recomputed only when the body string changes, so a redraw caused by the loading flag does not
  // sanitize again. The result is inserted as raw HTML, so entry.body must not bypass this step.
  const body = useMemo(() => sanitizeNewsBody(entry.body), [entry.body]);
  return (
    <article className={styles.entry}>
      <h1 className={styles.title}>{entry.title}</h1>
      <hr className={styles.rule} />
      {/* The one piece of formatted content in the app, sanitized just above. */}
      <div className={styles.body} dangerouslySetInnerHTML={{ __html: body }} />
      <div className={styles.controls}>
        <LikeShare
          control={entry.controls}
          onLike={() => void model.LikeNoticia(entry)}
          onShare={() => void model.share(entry)}
        />
      </div>
    </article>
  );
}

const NewsDetail = innerScreen({
  ports: NEWS_DETAIL_PORTS,
  createModel: (ctx) => new NewsDetailModel(ctx),
  View: NewsDetailView,
});

export default NewsDetail;
