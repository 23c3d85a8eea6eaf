import type { Components } from '@ionic/core/components';
import { IonIcon as IonIconElement, defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-icon for React, in a module of its own so that it loads with the screens that use it. */
export const IonIcon = /*@__PURE__*/ ionicComponent<IonIconElement, NoEvents, Components.IonIcon>(
  'ion-icon',
  IonIconElement,
  defineCustomElement,
);
