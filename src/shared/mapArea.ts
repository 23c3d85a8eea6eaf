import type { LatLng, MapFactory, MapView } from '../platform/ports';

/**
 * The map area of a screen: maps are drawn in the container the view gives, one after another
 * in the order asked, each replacing the one before (markers included). Drawing waits for the
 * container, so a screen may ask for a map while it opens, before its view is on display.
 */
export class MapArea {
  private container: Promise<HTMLElement>;
  private give!: (el: HTMLElement) => void;
  private queue: Promise<unknown> = Promise.resolve();
  private map: MapView | null = null;

  constructor(
    private readonly maps: MapFactory,
    signal: AbortSignal,
  ) {
    this.container = new Promise((resolve) => (this.give = resolve));
    signal.addEventListener('abort', () => this.clear(), { once: true });
  }

  /** The view's map container, once it is on display. */
  attach(el: HTMLElement): void {
    this.give(el);
  }

  /** Draws a new road map at `center` and `zoom`; `then` adds to it (markers, a viewport). */
  show(center: LatLng, zoom: number, then: (map: MapView) => void = () => {}): Promise<void> {
    const drawn = this.queue.then(async () => {
      const el = await this.container;
      this.clear();
      const map = await this.maps.create(el, { center, zoom });
      this.map = map;
      then(map);
    });
    this.queue = drawn.catch(() => {});
    return drawn.catch(() => {});
  }

  private clear(): void {
    this.map?.destroy();
    this.map = null;
  }
}
