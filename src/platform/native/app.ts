import { App } from '@capacitor/app';
import { AppLauncher as Launcher } from '@capacitor/app-launcher';
import type { AppLauncher, BackKey } from '../ports';
import { HistoryNavigator } from '../common/navigator';

/** Screens live in the web view's history as in a browser; closing the app is the phone's. */
export class NativeNavigator extends HistoryNavigator {
  /** On the first screen there is nothing to go back to: the back key leaves the app, as on any phone app. */
  override back(): void {
    if (window.history.length <= 1) this.exitApp();
    else super.back();
  }

  override exitApp(): void {
    void App.exitApp();
  }
}

/** Android's back key. While a listener is set the web view no longer goes back by itself. */
export class NativeBackKey implements BackKey {
  /** Only Android phones have a back key; the listener is harmless elsewhere. */
  constructor(readonly present: boolean) {}

  subscribe(handler: () => void): () => void {
    let removed = false;
    const handle = App.addListener('backButton', () => handler());
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}

/**
 * Other apps by package identifier. Android opens and queries apps by package name directly;
 * iOS only knows URL schemes, so there the identifier is tried as a scheme (which must also be
 * listed under LSApplicationQueriesSchemes in the iOS project).
 */
export class NativeLauncher implements AppLauncher {
  constructor(private readonly platform: string) {}

  async isInstalled(packageId: string): Promise<boolean> {
    const { value } = await Launcher.canOpenUrl({ url: this.appUrl(packageId) });
    return value;
  }

  async start(packageId: string): Promise<void> {
    const { completed } = await Launcher.openUrl({ url: this.appUrl(packageId) });
    if (!completed) throw new Error('No se pudo abrir ' + packageId);
  }

  async openStorePage(packageId: string): Promise<void> {
    const url =
      this.platform === 'ios'
        ? 'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=' +
          encodeURIComponent(packageId)
        : 'market://details?id=' + encodeURIComponent(packageId);
    await Launcher.openUrl({ url });
  }

  private appUrl(packageId: string): string {
    return this.platform === 'ios' ? packageId + '://' : packageId;
  }
}
