import type { MapMarkerIcon } from '../ports';

/**
 * Marker pictures of the app's own: a map pin drawn as inline SVG, so no picture file has to be
 * found by a bundler. The picture is 44×52 px (a finger-sized target) with the pin's tip at the
 * middle of its bottom edge.
 */
export const PIN_SIZE: [number, number] = [44, 52];
export const PIN_TIP: [number, number] = [22, 52];
/** Where an info window's tip sits, from the pin's tip: just above the pin's head. */
export const PIN_INFO_ANCHOR: [number, number] = [0, -46];

function pin(fill: string, stroke: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="52" viewBox="0 0 44 52">' +
    `<path d="M22 51C22 51 6 31 6 20a16 16 0 0 1 32 0c0 11-16 31-16 31z" fill="${fill}" stroke="${stroke}" stroke-width="2"/>` +
    '<circle cx="22" cy="20" r="6" fill="#fff"/>' +
    '</svg>';
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

/** The plain pin, for markers named by no picture. */
export const DEFAULT_PIN = pin('#2a7bd4', '#1b4f88');

export const MARKER_PICTURES: Record<MapMarkerIcon, string> = {
  'icon-punteromap': pin('#d6262f', '#8c1118'),
};
