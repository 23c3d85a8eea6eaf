import { describe, expect, it } from 'vitest';
import { LocalVersions, ReadyAnswers } from './readyAnswers';

describe('ready answers', () => {
  it('keep within their memory bound, compressed forms counted, letting the least recently used go', async () => {
    const answers = new ReadyAnswers(new LocalVersions(() => 0, 0), 2050);
    const text = (c: string) => `{"success":"${c.repeat(1000)}"}`;
    let builds = 0;
    const get = (key: string) => answers.get('s', key, () => (builds++, text(key)));
    await get('a');
    await get('b');
    await get('a'); // a is now the more recently used
    expect(builds).toBe(2);
    await get('c'); // over the bound: b goes
    await get('a');
    expect(builds).toBe(3);
    await get('b');
    expect(builds).toBe(4);
    // a compressed form adds its bytes: over the bound, a goes
    (await get('b')).in('gzip');
    await get('b');
    expect(builds).toBe(4);
    await get('a');
    expect(builds).toBe(5);
  });

  it('are built anew after their scope changed, and only theirs', async () => {
    const answers = new ReadyAnswers();
    let n = 0;
    const get = async (scope: string) => (await answers.get(scope, 'k', () => String(++n))).body.toString();
    expect([await get('x'), await get('y'), await get('x')]).toEqual(['1', '2', '1']);
    await answers.changed('x');
    expect([await get('x'), await get('y')]).toEqual(['3', '2']);
  });
});
