import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { PictureError } from './upload';

/*
 * After a burst of pictures the heap holds hundreds of megabytes of garbage (the forms' Base64
 * texts, the decoded bytes), and an idle service gives V8 no reason to collect it: the memory
 * would stay taken until the next requests. A second after the last picture work ends, one full
 * collection gives it back. (V8 offers its collector to scripts only with this flag, which applies
 * to contexts made after it is set.)
 */
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const COLLECT_AFTER_MS = 1000;
let collecting: NodeJS.Timeout | undefined;

/**
 * Picture work (decoding, resizing, re-encoding) takes far more memory than the photo's bytes: a
 * 64-megapixel JPEG decodes to hundreds of megabytes. So each instance works on a few pictures at
 * a time, a member on at most `PER_MEMBER` of them; the other uploads wait their turn, and beyond
 * the queue's length they are refused at once with a text that asks to try again.
 */
export interface PictureWorkSettings {
  /** Pictures this instance works on at once. */
  workers: number;
  /** Uploads that may wait for a worker; one more is refused. */
  waiting: number;
}

export const DEFAULT_PICTURE_WORK: PictureWorkSettings = { workers: 2, waiting: 16 };

/** Pictures of one member worked on at once. */
export const PER_MEMBER = 2;

interface Waiting {
  member: number;
  start: () => void;
}

export class PictureQueue {
  private busy = 0;
  /** Pictures at work per member. */
  private readonly atWork = new Map<number, number>();
  private readonly queue: Waiting[] = [];
  /** A member may fill half of the queue at most: the other half is always left to the others. */
  private readonly memberShare: number;

  /** Requests carrying a picture per member, from their headers to their answer. */
  private readonly arriving = new Map<number, number>();

  constructor(private readonly settings: PictureWorkSettings) {
    this.memberShare = Math.ceil(settings.waiting / 2);
  }

  /**
   * A request of the member's that carries a picture has come, before its body is read: more than
   * the member could have at work and waiting are refused here (`PictureError('busy')`), so a
   * burst from one member is not read into memory only to be refused. Gives what ends it.
   */
  enter(member: number): () => void {
    const now = this.arriving.get(member) ?? 0;
    if (now >= PER_MEMBER + this.memberShare) throw new PictureError('busy');
    this.arriving.set(member, now + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const rest = (this.arriving.get(member) ?? 1) - 1;
      if (rest === 0) this.arriving.delete(member);
      else this.arriving.set(member, rest);
    };
  }

  /** Runs `work` for the member when a worker is free; throws `PictureError('busy')` if it cannot wait. */
  async run<T>(member: number, work: () => Promise<T>): Promise<T> {
    await this.turn(member);
    try {
      return await work();
    } finally {
      this.busy--;
      const left = (this.atWork.get(member) ?? 1) - 1;
      if (left === 0) this.atWork.delete(member);
      else this.atWork.set(member, left);
      this.startWaiting();
      if (this.busy === 0) {
        clearTimeout(collecting);
        collecting = setTimeout(collect, COLLECT_AFTER_MS).unref();
      }
    }
  }

  private working(member: number): number {
    return this.atWork.get(member) ?? 0;
  }

  private take(member: number) {
    this.busy++;
    this.atWork.set(member, this.working(member) + 1);
  }

  private async turn(member: number): Promise<void> {
    // Whoever waits could not start (all workers busy, or their member at the limit): a free
    // worker is this upload's without passing anyone.
    if (this.busy < this.settings.workers && this.working(member) < PER_MEMBER) return this.take(member);
    const mine = this.queue.filter((w) => w.member === member).length;
    if (this.queue.length >= this.settings.waiting || mine >= this.memberShare) throw new PictureError('busy');
    return new Promise((start) => this.queue.push({ member, start }));
  }

  /**
   * Free workers go to the waiting uploads of the members with the fewest pictures at work, the
   * earliest first: a member who sent many cannot keep the others waiting.
   */
  private startWaiting() {
    while (this.busy < this.settings.workers) {
      let next = -1;
      for (let i = 0; i < this.queue.length; i++) {
        const n = this.working(this.queue[i].member);
        if (n < PER_MEMBER && (next < 0 || n < this.working(this.queue[next].member))) next = i;
      }
      if (next < 0) return;
      const [chosen] = this.queue.splice(next, 1);
      this.take(chosen.member);
      chosen.start();
    }
  }
}
