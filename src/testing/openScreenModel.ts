import type { AccountScreenModel, InnerScreenModel } from '../core/screen';
import { harness, settle, type Harness, type HarnessOptions } from './fakes';

export interface ScreenModelOptions<M> extends HarnessOptions {
  /** Makes the screen's model from its context, as the screen's module does. */
  model: (ctx: Harness['ctx'], h: Harness) => M;
  /** Queues the answers of the opening (and any other fake's state) before the model is made. */
  prepare?: (h: Harness) => void;
  /** False: the model is made but not opened, for tests that start from a screen before its opening. */
  open?: boolean;
  /**
   * Runs right after the opening, before its answers come in: what the view does at once, such as attaching the map
   * area.
   */
  opened?: (model: M, h: Harness) => void;
}

/**
 * A screen in a unit test: its context over fakes, its model, and its opening run as the shell runs
 * it, with the opening's answers in.
 */
export async function openScreenModel<M extends AccountScreenModel | InnerScreenModel>(
  options: ScreenModelOptions<M>,
): Promise<{ h: Harness; model: M }> {
  const { model: make, prepare, open = true, opened, ...harnessOptions } = options;
  const h = await harness(harnessOptions);
  prepare?.(h);
  const model = make(h.ctx, h);
  if (open) {
    h.open(model);
    opened?.(model, h);
    await settle();
  }
  return { h, model };
}
