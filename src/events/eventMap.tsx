/*
 * Builds the component for one event's map: innerScreen joins the model with a view that draws its
 * store. Once `located` turns true the div appears, and its element is handed to the model's map
 * area.
 */
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { EVENT_MAP_PORTS, EventMapModel } from './eventMapModel';
import styles from './eventMap.module.css';

function EventMapView({ model }: { model: EventMapModel }) {
  const { loading, located } = useStore(model.store);
  return (
    <div className={styles.screen}>
      {loading && <Loading />}
      {located && (
        <div
          className={styles.map}
          ref={(el) => {
            // React also calls a ref with null when the element goes away; that call is skipped.
            if (el) model.area.attach(el);
          }}
        />
      )}
    </div>
  );
}

const EventMap = innerScreen({
  ports: EVENT_MAP_PORTS,
  createModel: (ctx) => new EventMapModel(ctx),
  View: EventMapView,
});

export default EventMap;
