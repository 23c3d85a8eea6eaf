import { describe, expect, it } from 'vitest';
import { PictureQueue } from './queue';
import { PICTURE_REFUSALS } from './texts';

/** Uploads put through a queue, each held at work until the test lets it finish. */
function uploads(workers: number, waiting: number) {
  const queue = new PictureQueue({ workers, waiting });
  const started: string[] = [];
  const finish = new Map<string, (failed?: boolean) => void>();
  const send = (member: number, name: string) =>
    queue.run(member, () => {
      started.push(name);
      return new Promise<string>((resolve, reject) =>
        finish.set(name, (failed) => (failed ? reject(new Error(name)) : resolve(name))),
      );
    });
  /** Lets an upload at work finish (or fail), and waits for the queue to hand its worker on. */
  const done = async (name: string, failed = false) => {
    await tick();
    finish.get(name)!(failed);
    await tick();
  };
  return { send, done, started };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));
const busy = { message: PICTURE_REFUSALS.busy };

describe('the picture queue', () => {
  it('holds a member’s third upload until one of theirs is done, while another member’s starts at once', async () => {
    const q = uploads(3, 4);
    const a = [q.send(1, 'a1'), q.send(1, 'a2'), q.send(1, 'a3')];
    const b1 = q.send(2, 'b1');
    await tick();
    expect(q.started).toEqual(['a1', 'a2', 'b1']);
    const failed = expect(a[0]).rejects.toThrow('a1');
    await q.done('a1', true);
    await failed;
    expect(q.started).toEqual(['a1', 'a2', 'b1', 'a3']);
    await Promise.all([q.done('a2'), q.done('a3'), q.done('b1')]);
    expect(await Promise.all([...a.slice(1), b1])).toEqual(['a2', 'a3', 'b1']);
  });

  it('gives a free worker to the member with the fewest at work, not to the one who sent first', async () => {
    const q = uploads(2, 8);
    for (const name of ['a1', 'a2', 'a3', 'a4']) void q.send(1, name);
    void q.send(2, 'b1');
    void q.send(3, 'c1');
    await q.done('a1');
    expect(q.started).toEqual(['a1', 'a2', 'b1']);
    // none of the first member's at work now, as none of the third's: the earlier goes
    await q.done('a2');
    expect(q.started).toEqual(['a1', 'a2', 'b1', 'a3']);
    await q.done('b1');
    expect(q.started).toEqual(['a1', 'a2', 'b1', 'a3', 'c1']);
  });

  it.each([
    // one worker, two places: a third upload waiting for them is one too many, whoever sends it
    ['the queue is full', 2, [1, 2, 3], 4, false],
    // four places: a member may fill half of them, the rest stays free for the others
    ['a member holds half of it', 4, [1, 1, 1], 1, true],
    ['nothing may wait', 0, [1], 2, false],
  ])(
    'refuses at once, with a text that asks to try again, when %s',
    async (_case, waiting, before, last, roomForOthers) => {
      const q = uploads(1, waiting);
      before.forEach((member, i) => void q.send(member, `u${i}`).catch(() => {}));
      await expect(q.send(last, 'refused')).rejects.toMatchObject(busy);
      const other = q.send(99, 'other').then(
        () => 'waited',
        (err: Error) => err.message,
      );
      await tick();
      for (const name of q.started) await q.done(name);
      for (const name of q.started) await q.done(name);
      expect(q.started).not.toContain('refused');
      expect(await other).toBe(roomForOthers ? 'waited' : PICTURE_REFUSALS.busy);
    },
  );

  it('lets a member have as many pictures on their way as could be at work and waiting, and refuses one more', () => {
    // two at work and half of four places
    const queue = new PictureQueue({ workers: 1, waiting: 4 });
    const leaves = Array.from({ length: 4 }, () => queue.enter(1));
    expect(() => queue.enter(1)).toThrow(PICTURE_REFUSALS.busy);
    const other = queue.enter(2);
    leaves[0]();
    leaves[0]();
    queue.enter(1);
    expect(() => queue.enter(1)).toThrow(PICTURE_REFUSALS.busy);
    other();
  });
});
