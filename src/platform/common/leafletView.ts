/*
 * Draws the road map and its markers with Leaflet, behind the port's own types. The view owns the
 * Leaflet map and hands out marker wrappers, which share that map to open their info windows on
 * it. Info content is turned into DOM nodes, while the map credit has to be passed as markup and
 * is therefore escaped. After the view is destroyed, neither it nor its markers should be used
 * again.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { InfoContent, InfoLine, LatLng, MapMarker, MapMarkerOptions, MapView } from '../ports';
import type { MapAttribution } from './leafletMap';
import { DEFAULT_PIN, MARKER_PICTURES, PIN_INFO_ANCHOR, PIN_SIZE, PIN_TIP } from './mapIcons';

/** A road map drawn by Leaflet; loaded only with the screens that show a map. */
export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  /**
   * Null where the environment has no ResizeObserver; the map then keeps the size it measured
   * until something else makes Leaflet measure again.
   */
  private readonly resizes: ResizeObserver | null;

  constructor(container: HTMLElement, tileUrl: string, attribution: MapAttribution, center: LatLng, zoom: number) {
    this.map = L.map(container, { center: [center.lat, center.lng], zoom, zoomControl: false });
    L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(this.map);
    L.tileLayer(tileUrl, { maxZoom: 19, attribution: attributionHtml(attribution) }).addTo(this.map);
    // Screens slide in: the container may get its final size only after the map was made.
    this.resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.map.invalidateSize()) : null;
    this.resizes?.observe(container);
  }

  setCenter(center: LatLng, zoom?: number): void {
    // Without a zoom the current one is kept, so recentring does not undo the user's zooming.
    this.map.setView([center.lat, center.lng], zoom ?? this.map.getZoom(), { animate: false });
  }

  fitBounds(south: number, west: number, north: number, east: number): void {
    this.map.fitBounds(
      [
        [south, west],
        [north, east],
      ],
      { animate: false },
    );
  }

  addMarker(options: MapMarkerOptions): MapMarker {
    const picture = options.icon ? MARKER_PICTURES[options.icon] : DEFAULT_PIN;
    // The anchor puts the pin's tip, not the picture's corner, on the coordinate; the popup anchor
    // is counted from that tip.
    const icon = L.icon({ iconUrl: picture, iconSize: PIN_SIZE, iconAnchor: PIN_TIP, popupAnchor: PIN_INFO_ANCHOR });
    const marker = L.marker([options.lat, options.lng], {
      icon,
      title: options.title,
      alt: options.title,
      draggable: options.draggable ?? false,
      autoPan: true,
      keyboard: true,
    }).addTo(this.map);
    return new LeafletMarker(this.map, marker);
  }

  destroy(): void {
    // Observing stops first, so that no late resize calls into a map that has been removed.
    this.resizes?.disconnect();
    this.map.remove();
  }
}

class LeafletMarker implements MapMarker {
  /**
   * The last info window opened from this marker. It stays set after the user closes the window,
   * until another one opens or the marker is removed.
   */
  private info: L.Popup | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly marker: L.Marker,
  ) {}

  position(): LatLng {
    const p = this.marker.getLatLng();
    return { lat: p.lat, lng: p.lng };
  }

  setPosition(position: LatLng): void {
    this.marker.setLatLng([position.lat, position.lng]);
    // The popup is not bound to the marker, so it has to be moved along here.
    this.info?.setLatLng(this.marker.getLatLng());
  }

  onDragEnd(listener: (position: LatLng) => void): () => void {
    // The handler is kept in a constant because off() needs the same function that on() received;
    // the returned function unsubscribes it.
    const handler = () => listener(this.position());
    this.marker.on('dragend', handler);
    return () => this.marker.off('dragend', handler);
  }

  onClick(listener: () => void): () => void {
    const handler = () => listener();
    this.marker.on('click', handler);
    return () => this.marker.off('click', handler);
  }

  openInfo(content: InfoContent, maxWidth: number): void {
    this.info?.remove();
    // Never wider than the map itself, whatever the screen asks for; Leaflet adds 1 px of its own.
    const fits = Math.max(50, Math.min(maxWidth, this.map.getSize().x - 80) - 1);
    // On a map 360 px wide, a request for 400 gives min(400, 280) - 1 = 279; on one 100 px wide,
    // the floor of 50 applies. Passing the marker as the source makes Leaflet apply the icon's
    // popup anchor, so the window sits above the pin's head.
    this.info = L.popup({ maxWidth: fits, autoPanPadding: [8, 8] }, this.marker)
      .setLatLng(this.marker.getLatLng())
      .setContent(infoElement(content))
      .openOn(this.map);
    // The close button exists only once the popup has been opened, so its Spanish label is set
    // last.
    this.info.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Cerrar');
  }

  remove(): void {
    // Removing the marker alone would leave its unbound popup standing on the map.
    this.info?.remove();
    this.info = null;
    this.marker.remove();
  }
}

/** The info window's content, built from text nodes only: nothing in it is read as markup. */
export function infoElement(content: InfoContent): HTMLElement {
  const root = document.createElement('div');
  if (typeof content === 'string') {
    root.append(content);
    return root;
  }
  const lines = isHeaded(content) ? content.lines : content;
  if (isHeaded(content)) {
    const heading = document.createElement('h2');
    heading.className = 'map-info-heading';
    heading.textContent = content.heading;
    root.append(heading);
  }
  for (const line of lines) root.append(lineElement(line));
  return root;
}

function isHeaded(content: Exclude<InfoContent, string>): content is { heading: string; lines: readonly InfoLine[] } {
  // Strings are already excluded by the type, so whatever is not an array must be the form with a
  // heading.
  return !Array.isArray(content);
}

function lineElement(line: InfoLine): HTMLElement {
  const el = document.createElement('p');
  el.className = 'map-info-line';
  // A plain string is treated as a line with a single run, so both forms share one loop.
  for (const run of typeof line === 'string' ? [line] : line) {
    if (typeof run === 'string') {
      el.append(run);
    } else {
      const bold = document.createElement('b');
      bold.textContent = run.bold;
      el.append(bold);
    }
  }
  return el;
}

/** Leaflet takes the attribution as markup; ours is text, escaped, with an optional link. */
function attributionHtml({ text, url }: MapAttribution): string {
  // The address is escaped too, since a double quote in it would end the href attribute.
  const escaped = escapeHtml(text);
  return url ? `<a href="${escapeHtml(url)}" target="_blank" rel="noopener">${escaped}</a>` : escaped;
}

function escapeHtml(text: string): string {
  // Each of the five characters becomes a numeric reference, for example "<" becomes &#60;. A
  // single pass keeps the ampersands it adds from being escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
