import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { NetworkStatus } from '../ports';

/** The phone's network as Capacitor's Network plugin reports it, and the app's resume. */
export class NativeNetwork implements NetworkStatus {
  async online(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // A plugin that cannot tell says nothing against trying.
      return true;
    }
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((h) => h.remove());
  }

  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', () => listener());
    return () => void handle.then((h) => h.remove());
  }
}
