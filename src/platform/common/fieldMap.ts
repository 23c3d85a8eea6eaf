import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import type { MapAttribution } from './leafletMap';

/** One characterization on the map: latitude, longitude and its category's number. */
export type FieldPoint = [number, number, number];

export interface FieldCategory {
  kind: number;
  name: string;
  colour: string;
}

export interface FieldMap {
  /** Replaces the markers and heat layers with these points. */
  show(points: FieldPoint[]): void;
  destroy(): void;
}

let plugins: Promise<unknown> | null = null;

/** The cluster and heat plugins extend the global `L` when they load, so it is set first. */
function loadPlugins(): Promise<unknown> {
  (globalThis as unknown as { L: typeof L }).L = L;
  plugins ??= Promise.all([import('leaflet.markercluster'), import('leaflet.heat')]);
  return plugins;
}

/**
 * The organizers' map of the field work: per category, its markers clustered and a heat layer,
 * each switchable in the layers control. The count of markers held is kept in the container's
 * `data-marcadores`, whatever the clusters show at the current zoom.
 */
export async function createFieldMap(
  container: HTMLElement,
  tileUrl: string,
  attribution: MapAttribution,
  categories: FieldCategory[],
  center: [number, number],
): Promise<FieldMap> {
  await loadPlugins();
  const map = L.map(container, { center, zoom: 11, zoomControl: false });
  L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  const credit = document.createElement('a');
  credit.textContent = attribution.text;
  if (attribution.url) credit.href = attribution.url;
  L.tileLayer(tileUrl, { maxZoom: 19, attribution: credit.outerHTML }).addTo(map);
  const layers = L.control.layers(undefined, undefined, { collapsed: container.clientWidth < 600 }).addTo(map);
  let added: L.Layer[] = [];
  const resizes = new ResizeObserver(() => map.invalidateSize());
  resizes.observe(container);

  return {
    show(points) {
      for (const layer of added) {
        layers.removeLayer(layer);
        map.removeLayer(layer);
      }
      added = [];
      let count = 0;
      for (const c of categories) {
        const mine = points.filter((p) => p[2] === c.kind);
        const icon = L.divIcon({
          className: 'field-marker',
          html: `<span style="background:${c.colour}"></span>`,
          iconSize: [14, 14],
        });
        const cluster = L.markerClusterGroup({
          chunkedLoading: true,
          iconCreateFunction: (group) =>
            L.divIcon({
              className: 'field-cluster',
              html: `<span style="background:${c.colour}">${group.getChildCount()}</span>`,
              iconSize: [36, 36],
            }),
        });
        cluster.addLayers(mine.map((p) => L.marker([p[0], p[1]], { icon, title: c.name, keyboard: false })));
        count += mine.length;
        const heat = L.heatLayer(
          mine.map((p) => [p[0], p[1], 0.6] as L.HeatLatLngTuple),
          { radius: 22, blur: 18, gradient: { 0.4: c.colour, 1: c.colour } },
        );
        cluster.addTo(map);
        layers.addOverlay(cluster, `${c.name} (marcadores)`);
        layers.addOverlay(heat, `${c.name} (calor)`);
        added.push(cluster, heat);
      }
      container.dataset.marcadores = String(count);
      if (points.length > 0)
        map.fitBounds(L.latLngBounds(points.map((p) => [p[0], p[1]])), {
          animate: false,
          maxZoom: 15,
          padding: [24, 24],
        });
    },
    destroy() {
      resizes.disconnect();
      map.remove();
    },
  };
}
