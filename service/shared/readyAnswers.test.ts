import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { LocalVersions, MAX_SCOPES, ReadyAnswers, type Patcher } from './readyAnswers';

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
    await (await get('b')).in('gzip');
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

  it('forget their versions past the bound all at once, and no answer kept before is sent after it', async () => {
    const versions = new LocalVersions();
    const answers = new ReadyAnswers(versions);
    let n = 0;
    const get = async () => (await answers.get('campaign', 'k', () => String(++n))).body.toString();
    await answers.changed('campaign');
    expect([await get(), await get()]).toEqual(['1', '1']);
    // a member each: the versions (the campaign's and theirs) reach the bound; the next new one forgets them
    for (let m = 0; m < MAX_SCOPES - 1; m++) versions.moved(`member:${m}`);
    expect(await get()).toBe('1');
    versions.moved('member:new');
    expect(await get()).toBe('2');
  });

  it('that read several scopes are built anew once any of them changed, and only those that read it', async () => {
    const answers = new ReadyAnswers();
    let n = 0;
    const get = async (member: string) =>
      (await answers.get(['campaign', member], 'k', () => String(++n))).body.toString();
    expect([await get('ana'), await get('beto'), await get('ana')]).toEqual(['1', '2', '1']);
    await answers.changed('ana');
    expect([await get('ana'), await get('beto')]).toEqual(['3', '2']);
    await answers.changed('campaign');
    expect([await get('ana'), await get('beto'), await get('ana')]).toEqual(['4', '5', '4']);
  });

  it('that the clock changes are kept until the instant their build names, then built anew', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    try {
      const answers = new ReadyAnswers();
      let n = 0;
      const get = async () =>
        (await answers.get('s', 'k', () => ({ text: String(++n), until: Date.now() + 60_000 }))).body.toString();
      expect(await get()).toBe('1');
      vi.setSystemTime(1_059_999);
      expect(await get()).toBe('1');
      vi.setSystemTime(1_060_000);
      expect(await get()).toBe('2');
      // the new one holds until its own instant
      vi.setSystemTime(1_119_999);
      expect(await get()).toBe('2');
    } finally {
      vi.useRealTimers();
    }
  });

  it('are built once for the requests that come while one is built', async () => {
    const answers = new ReadyAnswers();
    let builds = 0;
    const got = await Promise.all(
      Array.from({ length: 20 }, () => answers.get('s', 'k', async () => (builds++, 'x'.repeat(5000)))),
    );
    expect(builds).toBe(1);
    expect(new Set(got).size).toBe(1);
  });

  describe('patched by a change', () => {
    // The body is a count; a change carries the new one.
    const patch: Patcher = (_key, _answer, changes) => ({
      body: Buffer.from(`{"n":${changes.at(-1)!.counts!.likes}}`),
      marks: null,
    });
    const setUp = async () => {
      const answers = new ReadyAnswers();
      answers.patchWith('s', patch);
      let builds = 0;
      const get = () => answers.get('s', 'k', () => (builds++, '{"n":0}')) as ReturnType<ReadyAnswers['get']>;
      const brotli = async () => {
        const form = (await get()).in('br');
        return { sync: Buffer.isBuffer(form), n: JSON.parse(brotliDecompressSync(await form).toString()).n };
      };
      expect(await brotli()).toEqual({ sync: false, n: 0 });
      expect(await brotli()).toEqual({ sync: true, n: 0 });
      return { answers, brotli, builds: () => builds };
    };
    const change = (likes: number) => ({ counts: { id: 1, likes, shares: 0 } });

    it('made here: the old form is sent until the new one is made, then the new one, nothing built anew', async () => {
      const { answers, brotli, builds } = await setUp();
      const applied = answers.apply('s', change(1), true);
      expect(await brotli()).toEqual({ sync: true, n: 0 });
      await applied;
      expect(await brotli()).toEqual({ sync: true, n: 1 });
      expect(builds()).toBe(1);
    });

    it('made by another instance: from then on only the new form is sent', async () => {
      const { answers, brotli, builds } = await setUp();
      const applied = answers.apply('s', change(2), false);
      expect(await brotli()).toEqual({ sync: false, n: 2 });
      await applied;
      expect(builds()).toBe(1);
    });
  });
});
