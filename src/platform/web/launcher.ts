import type { AppLauncher, Dialer } from '../ports';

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

/**
 * The browser hands "tel:" and "mailto:" addresses to whatever the system has for them (the
 * phone's dialler, a mail program), as a tap on such a link does; the page itself stays.
 */
export class BrowserDialer implements Dialer {
  async open(address: string): Promise<void> {
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  }
}
