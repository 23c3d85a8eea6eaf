import type { Dialogs } from '../platform/ports';
import { readAnswer, type PayloadRecord, type Shape } from './payload';
import type { OfflineLoad, Outcome } from './service';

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

/** How long the loading indicator waits on a request with no answer before the screen says so. */
export const NO_CONNECTION_AFTER_MS = 10_000;

/**
 * Loads what a screen's area shows: the loading indicator goes on, the request goes out; a
 * transport failure leaves the indicator on and shows nothing; any other answer takes the
 * indicator off; a refusal is shown as a toast; a success of the expected shape is drawn, one of
 * another shape shows nothing.
 *
 * A request with no answer at all (see fieldService.ts) draws the member's kept answer to the
 * same request instead, under the line that says when it was kept; with none kept, the indicator
 * gives way, once it has waited 10 s, to the no-connection message whose "Reintentar" loads again.
 * Each answer drawn is kept for next time.
 */
export async function loadInto<S extends Shape>(load: LoadInto<S>): Promise<void> {
  load.loading?.(true);
  const started = Date.now();
  const outcome = await load.request();
  const answer = readAnswer(outcome, load.shape);
  if (answer.kind === 'transport') {
    const offline = outcome.kind === 'transport' ? outcome.offline : undefined;
    if (offline) await drawKept(load, offline, started);
    return;
  }
  load.loading?.(false);
  if (answer.kind === 'ok') {
    if (outcome.kind === 'ok') outcome.keep?.();
    load.draw(answer.value as Shaped<S>);
    return;
  }
  if (answer.error === null) return;
  load.dialogs.toast(answer.error);
  load.refused?.();
}

async function drawKept<S extends Shape>(load: LoadInto<S>, offline: OfflineLoad, started: number): Promise<void> {
  const kept = await offline.kept();
  const answer = kept && readAnswer({ kind: 'ok', payload: kept.payload }, load.shape);
  if (kept && answer?.kind === 'ok') {
    load.loading?.(false);
    offline.showKept(kept.at);
    load.draw(answer.value as Shaped<S>);
    return;
  }
  const loading = load.loading;
  if (!loading) return;
  offline.noConnectionAfter(
    NO_CONNECTION_AFTER_MS - (Date.now() - started),
    () => loading(false),
    () => void loadInto(load),
  );
}
