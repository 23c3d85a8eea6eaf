import { onFirstUse } from '../common/onFirstUse';
import {
  GEOCODER_ERROR,
  type BackKey,
  type CredentialStore,
  type Geocoder,
  type PlatformSettings,
  type Ports,
  type PushService,
} from '../ports';
import { IonicDialogs } from './dialogs';
import { LocalKeyValue } from './keyValue';
import { BrowserLauncher } from './launcher';
import { HistoryNavigator } from '../common/navigator';
import { BrowserPosition } from './position';
import { webPushSupported } from './pushSupport';
import { CameraQrScanner } from './qrScanner';
import { WebShare } from './share';
import { createLeafletMaps } from '../common/leafletMap';
import { FileInputPhotoPicker } from './photoPicker';
import { LinkDialer } from './dialer';
import { BrowserNetwork } from './network';

/** Remembered login data, in IndexedDB sealed with WebCrypto; its code loads on first use. */
function credentialStore(base: string): CredentialStore {
  const store = onFirstUse(async () => {
    const { IndexedDbRecords, WebCryptoCredentials } = await import('./credentials');
    return new WebCryptoCredentials(new IndexedDbRecords(`tarve-credentials[${base || '/'}]`));
  });
  return {
    set: async (name, value) => (await store()).set(name, value),
    get: async (name) => (await store()).get(name),
    remove: async (name) => (await store()).remove(name),
  };
}

/** The geocoder, whose code loads with the first search; a search that cannot load it has failed. */
function geocoderAt(url: string): Geocoder {
  const geocoder = onFirstUse(async () => (await import('../common/geocoder')).createNominatimGeocoder(url));
  return {
    async geocode(address, region) {
      let loaded: Geocoder;
      try {
        loaded = await geocoder();
      } catch {
        return { status: GEOCODER_ERROR, results: [] };
      }
      return loaded.geocode(address, region);
    },
  };
}

/** Web Push, whose code loads when a registration or a badge needs it: the start only asks whether it is there. */
function webPush(vapidPublicKey: string, base: string): PushService {
  const push = onFirstUse(async () => new (await import('./push')).WebPush(vapidPublicKey, base));
  return {
    ready: async () => {},
    platform: () => 'web',
    available: () => webPushSupported(vapidPublicKey),
    register: async (options) => (await push()).register(options),
    setBadge: async (count) => (await push()).setBadge(count),
    playSound: async (name) => (await push()).playSound(name),
  };
}

/** A browser has no device back key: its own back button goes through history instead. */
const noBackKey: BackKey = {
  present: false,
  subscribe: () => () => {},
};

/** The browser's ports; `base` is the edition's base path without its trailing slash. */
export function createBrowserPorts(settings: PlatformSettings, base: string): Ports {
  return {
    keyValue: new LocalKeyValue(base),
    credentials: credentialStore(base),
    dialogs: new IonicDialogs(),
    navigator: new HistoryNavigator(base),
    backKey: noBackKey,
    push: webPush(settings.vapidPublicKey, base),
    position: new BrowserPosition(),
    qr: new CameraQrScanner(),
    share: new WebShare(),
    launcher: new BrowserLauncher(),
    photos: new FileInputPhotoPicker(),
    maps: createLeafletMaps(settings.mapTileUrl),
    geocoder: geocoderAt(settings.geocoderUrl),
    dialer: new LinkDialer(),
    network: new BrowserNetwork(),
  };
}
