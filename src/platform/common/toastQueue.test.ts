/*
 * Checks the order and timing of toasts with a presenter whose promises the test settles by hand.
 * Each test adds toasts, lets pending promise callbacks run, and compares what has been shown so
 * far.
 */
import { describe, expect, it } from 'vitest';
import { ToastQueue } from './toastQueue';

/** A presenter whose toasts stay up until the test lets each one go. */
function heldPresenter() {
  const shown: string[] = [];
  const release: Array<(fail?: boolean) => void> = [];
  const present = (text: string) =>
    new Promise<void>((resolve, reject) => {
      shown.push(text);
      // Index n lets go of the nth toast shown; passing true rejects instead, as a presenter that
      // failed would.
      release.push((fail) => (fail ? reject(new Error('gone')) : resolve()));
    });
  const flush = async () => {
    // Each await lets queued promise callbacks run, and ten rounds are enough for the queue to
    // move on to its next toast without a timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { shown, release, present, flush };
}

describe('ToastQueue', () => {
  it('shows toasts raised in a row one at a time, in order', async () => {
    const p = heldPresenter();
    const q = new ToastQueue(p.present);
    q.add('Debe ingresar una llave.');
    q.add('segundo');
    q.add('tercero');
    await p.flush();
    expect(p.shown).toEqual(['Debe ingresar una llave.']);
    p.release[0]();
    await p.flush();
    expect(p.shown).toEqual(['Debe ingresar una llave.', 'segundo']);
    // Added while "segundo" is still up, so it must line up behind "tercero".
    q.add('cuarto');
    p.release[1]();
    await p.flush();
    p.release[2]();
    await p.flush();
    expect(p.shown).toEqual(['Debe ingresar una llave.', 'segundo', 'tercero', 'cuarto']);
  });

  it("on clearing, drops the waiting toasts and takes the one on show away; the next attempt's show at once", async () => {
    const p = heldPresenter();
    let dismissed = 0;
    const q = new ToastQueue(p.present, async () => {
      dismissed++;
      // Settles the toast on show, as a real dismissal would, which lets the running loop go on to
      // "Llave no valida.".
      p.release[p.release.length - 1]();
    });
    q.add('El titulo de la noticia es obligatorio.');
    q.add('La descripción de la noticia es obligatoria.');
    await p.flush();
    q.clear();
    q.add('Llave no valida.');
    await p.flush();
    expect([p.shown, dismissed]).toEqual([['El titulo de la noticia es obligatorio.', 'Llave no valida.'], 1]);
    p.release[1]();
    await p.flush();
    // The queue has run dry by now, so clearing must not call dismiss a second time.
    q.clear();
    expect(dismissed).toBe(1);
  });

  it('goes on with the next toast when one cannot be shown', async () => {
    const p = heldPresenter();
    const q = new ToastQueue(p.present);
    q.add('a');
    q.add('b');
    await p.flush();
    p.release[0](true);
    await p.flush();
    expect(p.shown).toEqual(['a', 'b']);
  });

  it('shows a toast at once when the queue has run dry', async () => {
    const p = heldPresenter();
    const q = new ToastQueue(p.present);
    q.add('a');
    await p.flush();
    p.release[0]();
    await p.flush();
    q.add('b');
    await p.flush();
    expect(p.shown).toEqual(['a', 'b']);
  });
});
