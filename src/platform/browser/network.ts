import type { NetworkStatus } from '../ports';

/** The browser's own view of the network (its online and offline events) and of the page coming back to the front. */
export class BrowserNetwork implements NetworkStatus {
  online(): Promise<boolean> {
    return Promise.resolve(navigator.onLine);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }

  onResume(listener: () => void): () => void {
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  }
}
