/*
 * Turns the app's dialog calls into overlay calls, importing the overlay module when a dialog
 * first needs it. Toasts pass through a queue, while alerts and confirms are presented directly
 * and wait until they close.
 */
import { answerForRole, buttonLabels, buttonRole } from '../common/confirmButtons';
import { ToastQueue } from '../common/toastQueue';
import type { Dialogs } from '../ports';

const overlays = () => import('./overlays');

/** Toasts, alerts and confirms drawn with Ionic's overlays. */
export class IonicDialogs implements Dialogs {
  private readonly toasts = new ToastQueue(
    async (text) => (await overlays()).presentToast(text),
    async () => (await overlays()).dismissToast(),
  );

  toast(text: string): void {
    this.toasts.add(text);
  }

  dropQueuedToasts(): void {
    this.toasts.clear();
  }

  async nativeAlert(message: string, title: string, button: string): Promise<void> {
    await (await overlays()).presentAlert({ header: title, message, buttons: [{ text: button, role: buttonRole(1) }] });
  }

  async alert(message: string): Promise<void> {
    await (await overlays()).presentAlert({ message, buttons: [{ text: 'OK', role: buttonRole(1) }] });
  }

  /**
   * Buttons are numbered from 1: two labels get `buttonRole(1)` and `buttonRole(2)`. The closing
   * role, which may also be 'backdrop' or undefined, is turned back into a number by
   * `answerForRole`, given the label count.
   */
  async confirm(message: string, title: string, buttons: string): Promise<number> {
    const labels = buttonLabels(buttons);
    const role = await (
      await overlays()
    ).presentAlert({
      header: title,
      message,
      buttons: labels.map((text, i) => ({ text, role: buttonRole(i + 1) })),
    });
    return answerForRole(role, labels.length);
  }
}
