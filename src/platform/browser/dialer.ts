import { isDialerAddress } from '../common/dialerAddress';
import type { Dialer } from '../ports';

/** The browser hands "tel:" and "mailto:" links to the phone's or the computer's own apps. */
export class LinkDialer implements Dialer {
  async open(address: string): Promise<void> {
    if (!isDialerAddress(address)) throw new Error('Dirección no válida: ' + address);
    const link = document.createElement('a');
    link.href = address;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
