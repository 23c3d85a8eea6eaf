/*
 * Shows one sent message by handing the store of `SentDetailModel` to the `OneMessage` view.
 */
import { innerScreen } from '../core/screen';
import { SentDetailModel } from './messageDetailModel';
import { OneMessage } from './OneMessage';

const SentDetail = innerScreen({
  createModel: (ctx) => new SentDetailModel(ctx),
  View: ({ model }) => <OneMessage store={model.store} />,
});

export default SentDetail;
