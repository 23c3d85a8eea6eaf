import type { ScreenContext, ScreenModule } from '../core/screen';
import { CampaignComposerModel } from './composerModel';
import { ComposerForm } from './ComposerForm';

const CampaignComposer: ScreenModule<CampaignComposerModel> = {
  createModel: (ctx: ScreenContext) => new CampaignComposerModel(ctx),
  View: ({ model }) => <ComposerForm model={model} />,
};

export default CampaignComposer;
