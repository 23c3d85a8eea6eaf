// Ionic's components carry their own build of ionicons' ion-icon, on Ionic's runtime; its module
// comes without types, and they are ionicons' own.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon.js';
}
