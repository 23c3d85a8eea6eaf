/**
 * Drawing a screen's view over its real model and the fakes of `fakes.ts`, for the view tests
 * (`*.view.test.tsx`, which run under happy-dom). Ionic's custom elements are defined and
 * hydrated as in the app, so what a test sees is what the components draw.
 */
import { act, cleanup, fireEvent, render, type RenderResult } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, vi } from 'vitest';
import { FILTER_WAIT_MS } from '../shared/filteredList';
import type { AccountContext, AccountScreenModel, InnerContext, InnerScreenModel, PortName } from '../core/screen';
import { setupIonic } from '../core/ui/ionic/setup';
import { harness, settle, type Harness, type HarnessOptions } from './fakes';

let ionicReady = false;

/** Ionic's start-up as the app runs it, once per test file. */
export function startIonic(): void {
  if (ionicReady) return;
  setupIonic();
  ionicReady = true;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the model's answers, React's updates and Stencil's hydration run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
  });
}

type ScreenParts<M> = {
  createModel(ctx: never): M;
  View: ComponentType<{ model: M }>;
};

export interface DrawnScreen<M> {
  h: Harness;
  model: M;
  view: RenderResult;
}

/**
 * Builds the screen's model over fakes, runs its opening as the shell does and draws its view.
 * `prepare` queues the service's answers before the opening runs.
 */
export async function drawScreen<M extends AccountScreenModel | InnerScreenModel>(
  screen: ScreenParts<M>,
  options: HarnessOptions & { prepare?: (h: Harness) => void },
): Promise<DrawnScreen<M>> {
  startIonic();
  const h = await harness(options);
  options.prepare?.(h);
  const create = screen.createModel as (ctx: AccountContext<PortName> | InnerContext<PortName>) => M;
  const model = create(h.ctx);
  h.open(model);
  const { View } = screen;
  const view = render(<View model={model} />);
  await flush();
  return { h, model, view };
}

/** Runs what a person does to a filter box, then lets the filter's wait run out on fake timers. */
async function thenFilterWait(doing: () => void): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    doing();
    await act(async () => {
      vi.advanceTimersByTime(FILTER_WAIT_MS);
    });
  } finally {
    vi.useRealTimers();
  }
}

/** Types into a filter box as a person does (the text, then the key release) and waits for the filter. */
export function typeInFilter(box: HTMLElement, text: string): Promise<void> {
  return thenFilterWait(() => {
    fireEvent.change(box, { target: { value: text } });
    fireEvent.keyUp(box);
  });
}

/** Leaves a filter box, which empties it and, after the filter's wait, shows every entry again. */
export function leaveFilter(box: HTMLElement): Promise<void> {
  return thenFilterWait(() => fireEvent.blur(box));
}

/**
 * What a screen reader reads of an element: its texts without the parts hidden from it, one blank
 * between two texts, blanks collapsed.
 */
export function spokenText(element: Element): string {
  let text = '';
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) text += ' ' + (node.nodeValue ?? '');
    else if (node.nodeType === Node.ELEMENT_NODE && (node as Element).getAttribute('aria-hidden') === 'true') return;
    node.childNodes.forEach(walk);
  };
  walk(element);
  return text.replace(/\s+/g, ' ').trim();
}
