import { AppLauncher } from '@capacitor/app-launcher';
import type { Dialer } from '../ports';
import { isDialerAddress } from '../common/dialerAddress';

/** The phone's dialler and mail composer, opened by their address. */
export class NativeDialer implements Dialer {
  async open(address: string): Promise<void> {
    if (!isDialerAddress(address)) throw new Error('Dirección no válida: ' + address);
    const { completed } = await AppLauncher.openUrl({ url: address });
    if (!completed) throw new Error('No se pudo abrir ' + address);
  }
}
