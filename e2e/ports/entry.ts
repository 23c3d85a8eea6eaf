// The device ports under test, bundled into one script for a bare test page.
import type { MapFactory, PhotoPicker } from '../../src/platform/ports';
import { createLeafletMaps, OPENSTREETMAP_TILE_URL } from '../../src/platform/common/leafletMap';
import { FileInputPhotoPicker } from '../../src/platform/browser/photoPicker';

declare global {
  interface Window {
    ports: { photos: PhotoPicker; maps: MapFactory };
  }
}

window.ports = { photos: new FileInputPhotoPicker(), maps: createLeafletMaps(OPENSTREETMAP_TILE_URL) };
