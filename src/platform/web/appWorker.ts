import { TAKE_OVER, WORKER_FILE } from './workerMessages';

/**
 * Registers the edition's worker. A worker of a newer build that was fetched during an earlier
 * visit is waiting: it takes over now, at the start, and the page loads again from it once, so
 * the app never runs half on one build and half on another.
 */
export async function registerAppWorker(base: string): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.register(`${base}/${WORKER_FILE}`, { scope: `${base}/` });
    const waiting = registration.waiting;
    if (waiting && navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: TAKE_OVER });
    }
  } catch {
    // No worker (private mode, an old browser): the app works online as before.
  }
}
