import type { MapFactory } from '../ports';

export const OPENSTREETMAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Credit for the map's data, shown as text on the map, linked to `url` when there is one. */
export interface MapAttribution {
  text: string;
  url?: string;
}

export const OPENSTREETMAP_ATTRIBUTION: MapAttribution = {
  text: '© OpenStreetMap contributors',
  url: 'https://www.openstreetmap.org/copyright',
};

let loading: Promise<typeof import('./leafletView')> | null = null;

/** Leaflet, its styles and our map code, fetched the first time a map is drawn and kept. */
function loadMaps(): Promise<typeof import('./leafletView')> {
  loading ??= import('./leafletView').catch((error: unknown) => {
    loading = null; // a later screen may try again, once the network is back
    throw error;
  });
  return loading;
}

/**
 * Road maps drawn by Leaflet with tiles from `tileUrl` (a {z}/{x}/{y} template). The phone uses
 * the same maps inside its web view. Only this factory travels with the first screen.
 */
export function createLeafletMaps(
  tileUrl: string,
  attribution: MapAttribution = OPENSTREETMAP_ATTRIBUTION,
): MapFactory {
  return {
    async create(container, { center, zoom }) {
      const { LeafletMapView } = await loadMaps();
      return new LeafletMapView(container, tileUrl, attribution, center, zoom);
    },
  };
}
