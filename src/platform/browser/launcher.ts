import type { AppLauncher } from '../ports';

/** A browser cannot see or start phone apps; it can only show the app's store page. */
export class BrowserLauncher implements AppLauncher {
  async isInstalled(_packageId: string): Promise<boolean> {
    return false;
  }

  async start(packageId: string): Promise<void> {
    throw new Error('No se puede abrir ' + packageId + ' desde el navegador');
  }

  async openStorePage(packageId: string): Promise<void> {
    window.open('https://play.google.com/store/apps/details?id=' + encodeURIComponent(packageId), '_blank', 'noopener');
  }
}
