/*
 * Checks the pure helpers behind the confirm dialog: splitting the label text, reading an answer
 * from an overlay's role, and mapping two labels onto the phone's cancel and ok.
 */
import { describe, expect, it } from 'vitest';
import { answerForRole, buttonLabels, buttonRole, nativeConfirmAnswer, nativeConfirmButtons } from './confirmButtons';

describe('confirm buttons', () => {
  it.each([
    ['NO,SI', ['NO', 'SI']],
    ['NO, SI', ['NO', 'SI']],
    ['Aceptar', ['Aceptar']],
    ['', ['OK']],
  ])('labels of %j', (buttons, labels) => {
    expect(buttonLabels(buttons)).toEqual(labels);
  });

  // With two buttons, "button-3" parses but exceeds the count and "button-0" falls below 1, so
  // both answer 0, just like a dismissal.
  it.each([
    ['first button', buttonRole(1), 1],
    ['second button', buttonRole(2), 2],
    ['backdrop tap', 'backdrop', 0],
    ['escape key / no role', undefined, 0],
    ['a number past the buttons', buttonRole(3), 0],
    ['button zero', buttonRole(0), 0],
  ])('the overlay closed by %s answers %s', (_, role, answer) => {
    expect(answerForRole(role, 2)).toBe(answer);
  });

  it("puts the first label on the phone dialog's cancel (1) and the second on its ok (2)", () => {
    expect(nativeConfirmButtons(buttonLabels('NO,SI'))).toEqual({ cancelButtonTitle: 'NO', okButtonTitle: 'SI' });
    expect(nativeConfirmAnswer(false)).toBe(1);
    expect(nativeConfirmAnswer(true)).toBe(2);
  });
});
