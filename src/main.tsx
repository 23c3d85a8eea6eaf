/*
 * Boots the application in a fixed order: settings are resolved first, the platform ports are
 * created from them, and the session is opened on the ports' key-value storage. The
 * offline-capable service is then built over all three, and the results are gathered into one
 * AppServices object. React renders last, so AppShell starts with an opened session and a ready
 * service.
 */
import { createRoot } from 'react-dom/client';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './theme.css';

import { CerrarSesionApp } from './account/logout';
import { AppShell } from './core/AppShell';
import { guardedNavigator, type AppServices } from './core/context';
import { offlineService } from './core/offline';
import { SessionStore } from './core/session';
import { buildValues, resolveSettings } from './core/settings';
import { IonApp } from './core/ui/ionic/IonApp';
import { setupIonic } from './core/ui/ionic/setup';
import { createPorts } from './platform';
import { fetchTransport } from './platform/common/http';
import { appScreens } from './screens';

setupIonic();

async function start() {
  const settings = resolveSettings(buildValues(), window.location.origin);
  const ports = await createPorts(settings);
  const session = await SessionStore.open(ports.keyValue);
  const { service, offline, dialogs } = offlineService({
    base: settings.UrlWebServies,
    transport: fetchTransport,
    session,
    dialogs: ports.dialogs,
    network: ports.network,
    storeName: `tarve-offline[${import.meta.env.BASE_URL}]`,
  });
  const screens = appScreens();
  const app: AppServices = {
    settings,
    session,
    service,
    // A write kept for later says so through the screens' dialogs.
    ports: { ...ports, dialogs },
    screens,
    offline,
    // Logout gets the ports' own dialogs, while the screens get the ones returned by
    // offlineService. Its promise is discarded, so a caller cannot wait for the logout to finish.
    CerrarSesionApp: () =>
      void CerrarSesionApp({
        session,
        dialogs: ports.dialogs,
        nav: guardedNavigator(ports.navigator, screens),
        credentials: ports.credentials,
        service,
      }),
  };
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <AppShell app={app} basePath={import.meta.env.BASE_URL} />
    </IonApp>,
  );
}

void start();
