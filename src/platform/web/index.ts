/*
 * Assembles the browser's implementation of the ports as one object, made anew on each call. The
 * base path goes to key-value storage, credentials, navigation and push, while the platform
 * settings supply the push key, the map tiles and the geocoder's address.
 */
import type { PlatformSettings, Ports } from '../ports';
import { IndexedDbRecords, WebCryptoCredentials } from './credentials';
import { IonicDialogs } from './dialogs';
import { LocalKeyValue } from './keyValue';
import { BrowserDialer, BrowserLauncher } from './launcher';
import { HistoryNavigator, noBackKey } from './navigator';
import { BrowserPosition } from './position';
import { WebPush } from './push';
import { CameraQrScanner } from './qrScanner';
import { WebShare } from './share';
import { createNominatimGeocoder } from './geocoder';
import { createLeafletMaps } from './leafletMap';
import { FileInputPhotoPicker } from './photoPicker';

/** The browser's ports; `base` is the edition's base path without its trailing slash. */
export function createWebPorts(settings: PlatformSettings, base: string): Ports {
  // An empty `base` names the credential records `tarve-credentials[/]`, and `/x` names them
  // `tarve-credentials[/x]`. Changing this pattern makes the app look under another name than the
  // one existing records were kept under.
  return {
    keyValue: new LocalKeyValue(base),
    credentials: new WebCryptoCredentials(new IndexedDbRecords(`tarve-credentials[${base || '/'}]`)),
    dialogs: new IonicDialogs(),
    navigator: new HistoryNavigator(base),
    backKey: noBackKey,
    push: new WebPush(settings.vapidPublicKey, base),
    position: new BrowserPosition(),
    qr: new CameraQrScanner(),
    share: new WebShare(),
    launcher: new BrowserLauncher(),
    dialer: new BrowserDialer(),
    photos: new FileInputPhotoPicker(),
    maps: createLeafletMaps(settings.mapTileUrl),
    geocoder: createNominatimGeocoder(settings.geocoderUrl),
  };
}
