import type { ScreenContext, ScreenModule } from '../core/screen';
import { MessageDetailModel } from './messageDetailModel';
import { OneMessage } from './OneMessage';

const MessageDetail: ScreenModule<MessageDetailModel> = {
  createModel: (ctx: ScreenContext) => new MessageDetailModel(ctx),
  View: ({ model }) => <OneMessage store={model.store} />,
};

export default MessageDetail;
