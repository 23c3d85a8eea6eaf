/*
 * Joins the shared message form to the campaign model, which alone decides what is sent and where.
 */
import { innerScreen } from '../core/screen';
import { CampaignComposerModel } from './composerModel';
import { ComposerForm } from './ComposerForm';

const CampaignComposer = innerScreen({
  createModel: (ctx) => new CampaignComposerModel(ctx),
  View: ({ model }) => <ComposerForm model={model} />,
});

export default CampaignComposer;
