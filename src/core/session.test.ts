/*
 * Exercises SessionStore over small backing stores: one in memory, whose data can be preset and
 * inspected, and one whose load and save both reject.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '../testing/fakes';
import { SessionStore } from './session';

describe('session store', () => {
  // Both identifiers must be non-empty; a key holding "" counts the same as a missing one.
  it.each([
    [{}, false],
    [{ textidusuario: '7' }, false],
    [{ textidusuario: '7', textidcampana: '' }, false],
    [{ textidusuario: '', textidcampana: '8' }, false],
    [{ textidusuario: '7', textidcampana: '8' }, true],
  ])('%j registered: %s', async (data, registered) => {
    expect((await SessionStore.open(new MemoryKeyValue(data))).isRegistered()).toBe(registered);
  });

  it('writes numbers in decimal and null or absent as the empty text, through to the backing store', async () => {
    const kv = new MemoryKeyValue();
    const s = await SessionStore.open(kv);
    s.set('textidusuario', 41);
    s.set('textidcampana', null);
    s.set('textidterritoriousercamp', undefined);
    // Nothing is awaited after set, so this relies on the backing store recording the value during
    // the save call itself.
    expect(kv.data).toEqual({ textidusuario: '41', textidcampana: '', textidterritoriousercamp: '' });
    expect(s.isRegistered()).toBe(false);
    expect(s.get('regId')).toBeNull();
  });

  it('a failing backing store neither throws nor loses the value for this run', async () => {
    const s = await SessionStore.open({
      load: async () => {
        throw new Error('locked');
      },
      // set updates memory before calling save and swallows the rejection, so get still returns
      // "2".
      save: async () => {
        throw new Error('full');
      },
      remove: async () => {},
    });
    s.set('TipoApp', '2');
    expect(s.get('TipoApp')).toBe('2');
  });
});
