/**
 * Capacitor project settings of the elector edition. The administrator edition's shell project
 * uses the same settings with webDir 'dist/admin' (built with APP_TYPE=1).
 *
 * The type is declared here rather than imported from the Capacitor CLI, which is installed only
 * where the native projects are built.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'co.campana.tarve',
  appName: 'TARVE',
  webDir: 'dist/elector',
  plugins: {
    // A notification that arrives while the app is open is handled by the app itself (on iOS its
    // alert, badge and sound), so the system does not present it a second time.
    PushNotifications: { presentationOptions: [] },
    // Requests go through the native HTTP stack with its cookie store, so the service's session
    // cookie is kept and sent back as a browser would (the web view's own fetch would drop it
    // across the app's and the service's origins).
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
