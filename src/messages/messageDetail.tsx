/*
 * Joins the received-message model to the shared single-message view, which needs only the model's
 * store.
 */
import { innerScreen } from '../core/screen';
import { MessageDetailModel } from './messageDetailModel';
import { OneMessage } from './OneMessage';

const MessageDetail = innerScreen({
  createModel: (ctx) => new MessageDetailModel(ctx),
  View: ({ model }) => <OneMessage store={model.store} />,
});

export default MessageDetail;
