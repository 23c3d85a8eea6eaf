import { initialize } from '@ionic/core/components';

/** Ionic's start-up: Material Design look on every platform, components defined as custom elements. */
export function setupIonic(): void {
  // Ionic hides components that are not hydrated unless told that custom elements are in use.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}
