import { Capacitor } from '@capacitor/core';
import type { PlatformSettings, Ports } from '../ports';
import { NativeBackKey, NativeLauncher, NativeNavigator } from './app';
import { NativePosition, NativeQrScanner, NativeShare } from './device';
import { NativeDialogs } from './dialogs';
import { NativePush } from './push';
import { PreferencesKeyValue, SecureCredentials } from './storage';
import { NativePhotoPicker } from './camera';
import { NativeDialer } from './dialer';
import { NativeNetwork } from './network';
import { createNominatimGeocoder } from '../common/geocoder';
import { createLeafletMaps } from '../common/leafletMap';

/** The phone's ports; `base` is the edition's base path inside the web view. */
export function createNativePorts(settings: PlatformSettings, base: string): Ports {
  const platform = Capacitor.getPlatform();
  const navigator = new NativeNavigator(base);
  return {
    keyValue: new PreferencesKeyValue(),
    credentials: new SecureCredentials(),
    dialogs: new NativeDialogs(),
    navigator,
    backKey: new NativeBackKey(platform === 'android'),
    // A tapped notification opens its screen through the app's own navigator.
    push: new NativePush(navigator),
    position: new NativePosition(),
    qr: new NativeQrScanner(platform),
    share: new NativeShare(),
    launcher: new NativeLauncher(platform),
    dialer: new NativeDialer(),
    photos: new NativePhotoPicker(),
    // The phone's web view draws the same Leaflet maps as the browser.
    maps: createLeafletMaps(settings.mapTileUrl),
    geocoder: createNominatimGeocoder(settings.geocoderUrl),
    network: new NativeNetwork(),
  };
}
