import type { ScreenContext, ScreenModule } from '../core/screen';
import { SentDetailModel } from './messageDetailModel';
import { OneMessage } from './OneMessage';

const SentDetail: ScreenModule<SentDetailModel> = {
  createModel: (ctx: ScreenContext) => new SentDetailModel(ctx),
  View: ({ model }) => <OneMessage store={model.store} />,
};

export default SentDetail;
