/*
 * Pairs `TeamComposerModel` with `ComposerForm`, which receives the whole model and not just its
 * store.
 */
import { innerScreen } from '../core/screen';
import { TeamComposerModel } from './composerModel';
import { ComposerForm } from './ComposerForm';

const TeamComposer = innerScreen({
  createModel: (ctx) => new TeamComposerModel(ctx),
  View: ({ model }) => <ComposerForm model={model} />,
});

export default TeamComposer;
