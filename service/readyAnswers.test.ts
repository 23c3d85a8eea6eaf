import { describe, expect, it } from 'vitest';
import { ReadyAnswers } from './readyAnswers';

describe('ready answers', () => {
  it('keep within their memory bound, compressed forms counted, letting the least recently used go', () => {
    const answers = new ReadyAnswers(() => 0, 2050, 0);
    const text = (c: string) => `{"success":"${c.repeat(1000)}"}`;
    let builds = 0;
    const get = (key: string) => answers.get('s', key, () => (builds++, text(key)));
    get('a');
    get('b');
    get('a'); // a is now the more recently used
    expect(builds).toBe(2);
    get('c'); // over the bound: b goes
    get('a');
    expect(builds).toBe(3);
    get('b');
    expect(builds).toBe(4);
    // a compressed form adds its bytes: over the bound, a goes
    get('b').in('gzip');
    get('b');
    expect(builds).toBe(4);
    get('a');
    expect(builds).toBe(5);
  });

  it('are built anew after their scope changed, and only theirs', () => {
    const answers = new ReadyAnswers();
    let n = 0;
    const get = (scope: string) => answers.get(scope, 'k', () => String(++n)).body.toString();
    expect([get('x'), get('y'), get('x')]).toEqual(['1', '2', '1']);
    answers.changed('x');
    expect([get('x'), get('y')]).toEqual(['3', '2']);
  });
});
