import { Dialog } from '@capacitor/dialog';
import { Toast } from '@capacitor/toast';
import { buttonLabels, nativeConfirmAnswer, nativeConfirmButtons } from '../common/confirmButtons';
import { LONG_TOAST_MS, ToastQueue } from '../common/toastQueue';
import type { Dialogs } from '../ports';

/**
 * The phone's own toasts and dialogs. The toast call returns as soon as the toast is up, so the
 * queue waits out its time before the next one, which keeps toasts in order on every platform.
 */
export class NativeDialogs implements Dialogs {
  private readonly toasts = new ToastQueue(async (text) => {
    await Toast.show({ text, duration: 'long', position: 'center' });
    await new Promise((r) => setTimeout(r, LONG_TOAST_MS));
  });

  toast(text: string): void {
    this.toasts.add(text);
  }

  /** The plugin cannot take a toast away: the one on show stays its time, the waiting ones go. */
  dropQueuedToasts(): void {
    this.toasts.clear();
  }

  async nativeAlert(message: string, title: string, button: string): Promise<void> {
    await Dialog.alert({ title, message, buttonTitle: button });
  }

  async alert(message: string): Promise<void> {
    await Dialog.alert({ message, buttonTitle: 'OK' });
  }

  /**
   * The plugin reports a dialog closed with Android's back key or a tap outside it the same way
   * as its cancel button, so there it answers as the first button; iOS dialogs cannot be closed
   * without a choice.
   */
  async confirm(message: string, title: string, buttons: string): Promise<number> {
    const labels = buttonLabels(buttons);
    if (labels.length === 1) {
      await Dialog.alert({ title, message, buttonTitle: labels[0] });
      return 1;
    }
    const { value } = await Dialog.confirm({ title, message, ...nativeConfirmButtons(labels) });
    return nativeConfirmAnswer(value);
  }
}
