/**
 * Fakes of the photo picker, map and geocoder ports for driving screen models in unit tests.
 * Each records what it was asked; answers are queued by the test and a call without one fails.
 */
import type {
  GeocodeAnswer,
  Geocoder,
  InfoContent,
  LatLng,
  MapFactory,
  MapMarker,
  MapMarkerOptions,
  MapView,
  PhotoPicker,
  PhotoSource,
} from '../platform/ports';

type Queued<T> = T | Error | Promise<T>;

function next<T>(queue: Queued<T>[], what: string): Promise<T> {
  if (queue.length === 0) return Promise.reject(new Error(`unexpected ${what}: no answer queued`));
  const answer = queue.shift()!;
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

export class FakePhotoPicker implements PhotoPicker {
  readonly requests: Array<{ source: PhotoSource; quality: number }> = [];
  private readonly answers: Queued<string>[] = [];

  /** The next pick resolves with this Base64 text, or fails with this Error. */
  answer(result: Queued<string>): this {
    this.answers.push(result);
    return this;
  }

  pick(source: PhotoSource, quality: number): Promise<string> {
    this.requests.push({ source, quality });
    return next(this.answers, 'photo pick');
  }
}

export class FakeGeocoder implements Geocoder {
  readonly requests: Array<{ address: string; region: string }> = [];
  private readonly answers: Queued<GeocodeAnswer>[] = [];

  answer(result: Queued<GeocodeAnswer>): this {
    this.answers.push(result);
    return this;
  }

  geocode(address: string, region: string): Promise<GeocodeAnswer> {
    this.requests.push({ address, region });
    return next(this.answers, 'geocoding');
  }
}

export class FakeMarker implements MapMarker {
  at: LatLng;
  removed = false;
  /** Every info window opened, in order. */
  readonly infos: Array<{ content: InfoContent; maxWidth: number }> = [];
  private readonly dragEnds = new Set<(p: LatLng) => void>();
  private readonly clicks = new Set<() => void>();

  constructor(readonly options: MapMarkerOptions) {
    this.at = { lat: options.lat, lng: options.lng };
  }

  /** The user drags the marker to `to` and lets go. */
  drag(to: LatLng): void {
    this.at = { ...to };
    for (const l of [...this.dragEnds]) l({ ...to });
  }

  /** The user taps the marker. */
  tap(): void {
    for (const l of [...this.clicks]) l();
  }

  position(): LatLng {
    return { ...this.at };
  }
  setPosition(position: LatLng): void {
    this.at = { ...position };
  }
  onDragEnd(listener: (p: LatLng) => void): () => void {
    this.dragEnds.add(listener);
    return () => this.dragEnds.delete(listener);
  }
  onClick(listener: () => void): () => void {
    this.clicks.add(listener);
    return () => this.clicks.delete(listener);
  }
  openInfo(content: InfoContent, maxWidth: number): void {
    this.infos.push({ content, maxWidth });
  }
  remove(): void {
    this.removed = true;
  }
}

export class FakeMap implements MapView {
  center: LatLng;
  zoom: number;
  fitted: Array<[south: number, west: number, north: number, east: number]> = [];
  readonly markers: FakeMarker[] = [];
  destroyed = false;

  constructor(
    readonly container: HTMLElement,
    options: { center: LatLng; zoom: number },
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  setCenter(center: LatLng, zoom?: number): void {
    this.center = { ...center };
    if (zoom !== undefined) this.zoom = zoom;
  }
  fitBounds(south: number, west: number, north: number, east: number): void {
    this.fitted.push([south, west, north, east]);
  }
  addMarker(options: MapMarkerOptions): MapMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** Draws fake maps at once; `maps` holds every map drawn, in order. */
export class FakeMaps implements MapFactory {
  readonly maps: FakeMap[] = [];

  async create(container: HTMLElement, options: { center: LatLng; zoom: number }): Promise<MapView> {
    const map = new FakeMap(container, options);
    this.maps.push(map);
    return map;
  }

  /** The map drawn last (fails the test when none was drawn). */
  get last(): FakeMap {
    const map = this.maps.at(-1);
    if (!map) throw new Error('no map was drawn');
    return map;
  }
}
