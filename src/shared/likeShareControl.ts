import { actOnce } from '../core/actOnce';
import { asText as asStoredText, flag } from '../core/payload';
import type { AccountContext } from '../core/screen';
import type { Outcome } from '../core/service';
import { Store } from '../core/store';
import type { IconName } from '../core/ui/icons';
import type { ShareRequest } from '../platform/ports';

/**
 * The like control and the share control of one item (a news item, an event, a gallery image):
 * an icon with a count beside each. Counts only ever change to what the service answers.
 */
export interface LikeShareState {
  /** Not liked yet: the like icon sends the like request when tapped. */
  canLike: boolean;
  likes: string;
  shares: string;
}

export const LIKE_ICON = 'icon-megusta' satisfies IconName;
export const LIKED_ICON = 'icon-megusta2' satisfies IconName;
export const SHARE_ICON = 'icon-compartir' satisfies IconName;

/** The `like` flag of an answer: 1 (number or text) means the user may still like the item. */
export function mayStillLike(like: unknown): boolean {
  return flag(like);
}

export function likeIcon(state: Pick<LikeShareState, 'canLike'>): IconName {
  return state.canLike ? LIKE_ICON : LIKED_ICON;
}

/** The screen's dialogs and share sheet, both tied to the screen's life. */
type ControlContext = Pick<AccountContext<'share'>, 'dialogs' | 'ports'>;

export class LikeShareControl {
  readonly store: Store<LikeShareState>;

  constructor(
    private readonly ctx: ControlContext,
    initial: { like: unknown; likes: unknown; shares: unknown },
  ) {
    this.store = new Store<LikeShareState>({
      canLike: mayStillLike(initial.like),
      likes: asStoredText(initial.likes),
      shares: asStoredText(initial.shares),
    });
  }

  /**
   * A tap on the like icon. In the liked state nothing is sent; otherwise `send` runs the
   * item's like request and its answer sets the control.
   */
  readonly like = actOnce(async (send: () => Promise<Outcome<unknown>>): Promise<void> => {
    if (!this.store.get().canLike) return;
    const outcome = await send();
    if (outcome.kind === 'ok') this.store.set({ canLike: false, likes: asStoredText(outcome.payload) });
    else if (outcome.kind === 'refused') this.ctx.dialogs.toast(outcome.error);
  });

  /** Opens the share sheet; a failure is reported as "error: <message>". True when the sheet succeeded. */
  async openShareSheet(request: ShareRequest): Promise<boolean> {
    try {
      await this.ctx.ports.share.share(request);
    } catch (e) {
      void this.ctx.dialogs.alert('error: ' + errorMessage(e));
      return false;
    }
    return true;
  }

  /** The answer of the item's share counter request. */
  shareCounted(outcome: Outcome<unknown>): void {
    if (outcome.kind === 'ok') this.store.set({ shares: asStoredText(outcome.payload) });
    else if (outcome.kind === 'refused') this.ctx.dialogs.toast(outcome.error);
  }

  /** A tap on the share icon: the sheet first, then, only when it succeeded, the counter request. */
  readonly share = actOnce(async (request: ShareRequest, count: () => Promise<Outcome<unknown>>): Promise<void> => {
    if (await this.openShareSheet(request)) this.shareCounted(await count());
  });

  /** The item's own share operation, run once at a time (a second tap while the sheet is up does nothing). */
  readonly sharing = actOnce((run: () => Promise<void>) => run());
}

function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return asStoredText((e as { message: unknown }).message);
  return asStoredText(e);
}

/** A file for the share sheet: the picture's address, or none when the record carries none. */
export function shareFile(address: unknown): string | null {
  const text = asStoredText(address);
  return text === '' ? null : text;
}
