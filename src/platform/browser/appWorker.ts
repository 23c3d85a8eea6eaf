import { TAKE_OVER, WORKER_FILE } from './workerMessages';

/**
 * Registers the edition's worker once the page has loaded, so that filling its copy of the app
 * never competes with the first screen for the network. A worker of a newer build that was
 * fetched during an earlier visit is waiting: it takes over now, at the start, and the page
 * loads again from it once, so the app never runs half on one build and half on another.
 */
export function registerAppWorker(base: string): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const register = () => void takeOverIfWaiting(base).then(resolve);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}

async function takeOverIfWaiting(base: string): Promise<void> {
  const workers = navigator.serviceWorker;
  try {
    const registration = await workers.register(`${base}/${WORKER_FILE}`, { scope: `${base}/` });
    const waiting = registration.waiting;
    if (waiting && workers.controller) {
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: TAKE_OVER });
    }
  } catch {
    // No worker (private mode, an old browser): the app works online as before.
  }
}
