/*
 * Checks how service answers are read and how a screen area loads from them. The first part feeds
 * outcomes to readAnswer and single values to the field readers. The second runs loadInto with
 * recording callbacks and compares the indicator's changes, what was drawn, the toasts and the
 * refusal calls for each kind of answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs, ok, refused, transport } from '../testing/fakes';
import { loadInto } from './loadInto';
import { flag, numberOf, readAnswer, textField } from './payload';
import type { Outcome } from './service';

describe('payload reader', () => {
  it.each([
    [ok({ a: 1 }), 'record', { kind: 'ok', value: { a: 1 } }],
    [ok([1]), 'record', { kind: 'refused', error: null }],
    [ok('text'), 'record', { kind: 'refused', error: null }],
    [ok([1]), 'list', { kind: 'ok', value: [1] }],
    [ok({ a: 1 }), 'list', { kind: 'refused', error: null }],
    [ok(true), 'any', { kind: 'ok', value: true }],
    [refused('No hay datos'), 'list', { kind: 'refused', error: 'No hay datos' }],
    [transport, 'list', { kind: 'transport' }],
  ] as const)('%j read as %s', (outcome, shape, read) => {
    // A success of the wrong shape turns into a refusal with a null error, which stays distinct
    // from a service refusal that carries a text.
    expect(readAnswer(outcome as Outcome, shape)).toEqual(read);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['true', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('flag %j is %s', (value, on) => {
    // The value true is not a set flag: only numbers and texts count, and they must read as "1".
    expect(flag(value)).toBe(on);
  });

  it('reads fields as text and numbers', () => {
    expect(textField({ a: 7, b: null }, 'a')).toBe('7');
    expect(textField({ a: 7, b: null }, 'b')).toBe('');
    expect(textField([1], 'a')).toBe('');
    // Number('') and Number(null) would both give 0, so the reader has to rule them out first to
    // return null here.
    expect([numberOf(3), numberOf('4'), numberOf(''), numberOf('x'), numberOf(null)]).toEqual([3, 4, null, null, null]);
  });
});

describe('loading a list into its area', () => {
  // The columns are the answer, the indicator's changes, the drawn values, the toasts and the
  // count of refusal calls. After a transport failure the indicator is left on, hence the lone
  // true. A record where a list is expected switches it off but shows no toast and skips the
  // refusal callback, because its error is null.
  it.each([
    ['a list', ok([1, 2]), [true, false], [[1, 2]], [], 0],
    ['a refusal', refused('Sin datos'), [true, false], [], ['Sin datos'], 1],
    ['a success that is no list', ok({ a: 1 }), [true, false], [], [], 0],
    ['a transport failure', transport, [true], [], [], 0],
  ] as const)('on %s', async (_, outcome, loading, drawn, toasts, refusals) => {
    const dialogs = new FakeDialogs();
    const seen = { loading: [] as boolean[], drawn: [] as unknown[], refusals: 0 };
    await loadInto({
      shape: 'list',
      dialogs,
      loading: (on) => seen.loading.push(on),
      request: async () => outcome as Outcome,
      draw: (list) => seen.drawn.push(list),
      refused: () => seen.refusals++,
    });
    expect(seen.loading).toEqual(loading);
    expect(seen.drawn).toEqual(drawn);
    expect(dialogs.toasts()).toEqual(toasts);
    expect(seen.refusals).toBe(refusals);
  });
});
