/**
 * Shows toasts one after another, in the order they were raised. The presenter shows one toast
 * and resolves once it is gone; a presenter that fails does not hold up the toasts behind it.
 */
export type ToastPresenter = (text: string) => Promise<void>;

export class ToastQueue {
  private readonly waiting: string[] = [];
  private running = false;

  /** `dismiss` takes the toast on show away at once, where the platform can. */
  constructor(
    private readonly present: ToastPresenter,
    private readonly dismiss: () => Promise<void> = async () => {},
  ) {}

  add(text: string): void {
    this.waiting.push(text);
    if (!this.running) void this.drain();
  }

  /** Drops the toasts still waiting and takes away the one on show. */
  clear(): void {
    this.waiting.length = 0;
    if (this.running) this.dismiss().catch(() => {});
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let text = this.waiting.shift(); text !== undefined; text = this.waiting.shift()) {
        try {
          await this.present(text);
        } catch {
          // A toast that could not be shown is skipped; the app writes no log.
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/** How long a long toast stays on screen, in milliseconds. */
export const LONG_TOAST_MS = 3500;
