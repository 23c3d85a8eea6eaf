import type { Dialogs } from '../platform/ports';
import { readAnswer, type PayloadRecord, type Shape } from './payload';
import type { Outcome } from './service';

type Shaped<S extends Shape> = S extends 'record' ? PayloadRecord : S extends 'list' ? readonly unknown[] : unknown;

export interface LoadInto<S extends Shape> {
  /** The shape the screen draws. */
  shape: S;
  request: () => Promise<Outcome<unknown>>;
  dialogs: Pick<Dialogs, 'toast'>;
  /** The loading area's indicator, on the screens that show one: on before the request, off when its answer came. */
  loading?: (on: boolean) => void;
  draw: (value: Shaped<S>) => void;
  /** What the screen does after the service's refusal has been shown, if anything. */
  refused?: () => void;
}

/**
 * Loads what a screen's area shows: the loading indicator goes on, the request goes out; a
 * transport failure leaves the indicator on and shows nothing; any other answer takes the
 * indicator off; a refusal is shown as a toast; a success of the expected shape is drawn, one of
 * another shape shows nothing.
 */
export async function loadInto<S extends Shape>(load: LoadInto<S>): Promise<void> {
  load.loading?.(true);
  const answer = readAnswer(await load.request(), load.shape);
  if (answer.kind === 'transport') return;
  load.loading?.(false);
  if (answer.kind === 'ok') {
    load.draw(answer.value as Shaped<S>);
    return;
  }
  if (answer.error === null) return;
  load.dialogs.toast(answer.error);
  load.refused?.();
}
