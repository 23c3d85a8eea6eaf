/*
 * Runs NativeShare.shareFile against recording plugins, so no phone is needed. A test builds its
 * own pair of fakes, shares one file, and then checks either the recorded calls or the rejection.
 */
import { describe, expect, it } from 'vitest';
import { NativeShare, type SharePlugins } from './device';

/**
 * The call is recorded before the chosen failure is thrown, so `calls` also holds the attempt that
 * failed.
 */
function plugins(fail?: 'write' | 'share') {
  const calls: unknown[] = [];
  const p = {
    files: {
      writeFile: async (o: unknown) => {
        calls.push(['writeFile', o]);
        if (fail === 'write') throw new Error('No hay espacio');
        // This address is fixed whatever path is written; the share call must pass on the address
        // returned here, not the file's name.
        return { uri: 'file:///cache/mis-datos-7.json' };
      },
    },
    share: {
      share: async (o: unknown) => {
        calls.push(['share', o]);
        if (fail === 'share') throw new Error('Share canceled');
        return {};
      },
    },
  } as unknown as SharePlugins;
  return { p, calls };
}

describe('the phone share sheet with a file', () => {
  it('writes the file to the cache and shares it as a file, by its name', async () => {
    const { p, calls } = plugins();
    await new NativeShare(p).shareFile({ name: 'mis-datos-7.json', contentType: 'application/json', text: '{"a":1}' });
    expect(calls).toEqual([
      ['writeFile', { path: 'mis-datos-7.json', data: '{"a":1}', directory: 'CACHE', encoding: 'utf8' }],
      [
        'share',
        { title: 'mis-datos-7.json', dialogTitle: 'mis-datos-7.json', files: ['file:///cache/mis-datos-7.json'] },
      ],
    ]);
  });

  it('keeps a name that could leave the cache inside it', async () => {
    const { p, calls } = plugins();
    await new NativeShare(p).shareFile({ name: '../../x/y.json', contentType: 'application/json', text: '' });
    // Dots are kept and each of the three slashes becomes an underscore, which leaves one plain
    // file name.
    expect((calls[0] as [string, { path: string }])[1].path).toBe('.._.._x_y.json');
  });

  // A failed write ends shareFile before the sheet opens; both failures pass through the same
  // catch, which keeps the message.
  it.each(['write', 'share'] as const)('reports a failure to %s as an error with its text', async (fail) => {
    const { p } = plugins(fail);
    await expect(
      new NativeShare(p).shareFile({ name: 'a.json', contentType: 'application/json', text: '' }),
    ).rejects.toThrow(fail === 'write' ? 'No hay espacio' : 'Share canceled');
  });
});
