import type { ScreenModule } from '../core/screen';
import { StartModel } from './startModel';

const start: ScreenModule<StartModel> = {
  createModel: (ctx) => new StartModel(ctx),
  View: () => null,
};

export default start;
