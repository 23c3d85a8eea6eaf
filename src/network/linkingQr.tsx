/*
 * Shows the member's linking code once `LinkingQrModel` has its address, and the loading indicator
 * meanwhile. An empty address draws no image, which avoids an `img` with an empty `src`.
 */
import { innerScreen } from '../core/screen';
import { Loading } from '../core/ui/Loading';
import { useStore } from '../core/useStore';
import { LinkingQrModel } from './linkingQrModel';
import css from './network.module.css';

function LinkingQrView({ model }: { model: LinkingQrModel }) {
  const { loading, picture } = useStore(model.store);
  return (
    <div className={css.qrScreen}>
      {loading && <Loading />}
      {picture !== '' && <img className={css.qr} src={picture} alt="Código QR de vinculación" />}
    </div>
  );
}

const LinkingQr = innerScreen({
  createModel: (ctx) => new LinkingQrModel(ctx),
  View: LinkingQrView,
});

export default LinkingQr;
