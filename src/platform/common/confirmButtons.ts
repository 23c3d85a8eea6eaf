/** Button labels and answers of the confirm dialog ("NO,SI": 1 for "NO", 2 for "SI", 0 dismissed). */

export function buttonLabels(buttons: string): string[] {
  const labels = buttons
    .split(',')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  return labels.length > 0 ? labels : ['OK'];
}

/** The overlay role given to the button with the 1-based number `n`. */
export function buttonRole(n: number): string {
  return 'button-' + n;
}

/** The answer for the role an overlay closed with: the button's number, or 0 when dismissed. */
export function answerForRole(role: string | undefined, count: number): number {
  const m = /^button-(\d+)$/.exec(role ?? '');
  if (!m) return 0;
  const n = Number(m[1]);
  return n >= 1 && n <= count ? n : 0;
}

/**
 * The phone's confirm dialog has a cancel and an ok button: the first label goes on cancel
 * (answer 1), the second on ok (answer 2). Further labels cannot be shown there.
 */
export function nativeConfirmButtons(labels: string[]): { cancelButtonTitle: string; okButtonTitle: string } {
  return { cancelButtonTitle: labels[0], okButtonTitle: labels[1] ?? labels[0] };
}

export function nativeConfirmAnswer(okPressed: boolean): number {
  return okPressed ? 2 : 1;
}
