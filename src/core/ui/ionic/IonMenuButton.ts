import type { Components } from '@ionic/core/components';
import { IonMenuButton as IonMenuButtonElement, defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-menu-button for React, in a module of its own so that it loads with the screens that use it. */
export const IonMenuButton = /*@__PURE__*/ ionicComponent<IonMenuButtonElement, NoEvents, Components.IonMenuButton>(
  'ion-menu-button',
  IonMenuButtonElement,
  defineCustomElement,
);
