/*
 * Draws an empty element and lends it to the model's map area, which puts the map into it.
 */
import { innerScreen } from '../core/screen';
import { MEMBER_MAP_PORTS, MemberMapModel } from './memberMapModel';
import css from './teams.module.css';

function MemberMapView({ model }: { model: MemberMapModel }) {
  return (
    <div
      className={css.map}
      ref={(el) => {
        // React also calls the ref with null on unmount; that call is skipped.
        if (el) model.area.attach(el);
      }}
    />
  );
}

const MemberMap = innerScreen({
  ports: MEMBER_MAP_PORTS,
  createModel: (ctx) => new MemberMapModel(ctx),
  View: MemberMapView,
});

export default MemberMap;
