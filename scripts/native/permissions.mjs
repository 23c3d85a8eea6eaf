// Every device permission the phone apps hold, each with the screens that use it and the Spanish
// explanation the phone shows (iOS usage descriptions) or that stands beside it (Android's manifest
// has no place for one). `npm run native` writes this list into both projects of both editions,
// and the native check in `npm test` reads it back from them: a plugin that needs another
// permission adds a row here and nothing else.
//
// Left out on purpose: Android's CAMERA (the Camera plugin hands the picture to the phone's camera
// app and Google's code scanner reads QR codes in its own process, so neither needs it, and
// declaring it would make the Camera plugin ask for it) and Android's storage permissions (the
// photo library is read through the system's photo picker).

/**
 * @typedef {object} Permission
 * @property {string} capability what the phone lends the app
 * @property {string} usedBy the screens that use it
 * @property {string} explanation what the user is told, in Spanish
 * @property {string[]} plugins the app's plugins that need it (none: Capacitor itself)
 * @property {string[]} android manifest permissions (`android.permission.` left out)
 * @property {string[]} ios Info.plist usage description keys, all with the explanation
 */

/** @type {Permission[]} */
export const PERMISSIONS = [
  {
    capability: 'camera',
    usedBy: 'QR scanning (registration, event check-in) and taking photos (news, galleries, teams)',
    explanation:
      'La cámara se usa para leer códigos QR (registro y asistencia a eventos) y para tomar las fotos que usted publica.',
    android: [],
    ios: ['NSCameraUsageDescription'],
    plugins: ['@capacitor/camera', '@capacitor-mlkit/barcode-scanning'],
  },
  {
    capability: 'photo library',
    usedBy: 'choosing a photo (news, galleries, teams)',
    explanation: 'La galería de fotos se usa para elegir las fotos que usted publica.',
    android: [],
    ios: ['NSPhotoLibraryUsageDescription'],
    plugins: ['@capacitor/camera'],
  },
  {
    // The Camera plugin's code holds the call that saves to the photo library, so App Store
    // Connect wants this key; the app never saves a photo (saveToGallery is false), so it is
    // never asked.
    capability: 'photo library (saving)',
    usedBy: 'nothing: required by the store for the Camera plugin, never asked',
    explanation: 'La aplicación no guarda fotos en su galería.',
    android: [],
    ios: ['NSPhotoLibraryAddUsageDescription'],
    plugins: ['@capacitor/camera'],
  },
  {
    // One reading when a screen that needs it opens, never in the background. iOS wants the
    // "always" key as well because the plugin's location library holds background calls; the
    // app only asks "while in use", so the second text is never shown.
    capability: 'location',
    // The event and team maps show positions kept by the service, not the phone's.
    usedBy:
      "position report (news screen; team administrators see it on the members' map), photo upload (gallery), sector characterization",
    explanation:
      'Su ubicación se usa mientras usa la aplicación: se informa a la campaña como su última posición, que los administradores de su equipo ven en un mapa, y acompaña las fotos que sube y la caracterización del sector.',
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    plugins: ['@capacitor/geolocation'],
  },
  {
    // iOS asks for notifications without a usage description.
    capability: 'notifications',
    usedBy: 'push registration (start, registration and news screens)',
    explanation: 'Las notificaciones le traen los avisos y mensajes de la campaña.',
    android: ['POST_NOTIFICATIONS'],
    ios: [],
    plugins: ['@capacitor/push-notifications'],
  },
  {
    capability: 'network',
    usedBy: 'every screen (the campaign service)',
    explanation: 'La conexión a internet se usa para hablar con el servicio de la campaña.',
    android: ['INTERNET'],
    ios: [],
    plugins: [],
  },
];
