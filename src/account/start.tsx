/*
 * Defines a screen that draws nothing; StartModel does the work.
 */
import { accountScreen } from '../core/screen';
import { START_PORTS, StartModel } from './startModel';

const start = accountScreen({
  ports: START_PORTS,
  createModel: (ctx) => new StartModel(ctx),
  View: () => null,
});

export default start;
