import type { Components } from '@ionic/core/components';
import { IonHeader as IonHeaderElement, defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-header for React, in a module of its own so that it loads with the screens that use it. */
export const IonHeader = /*@__PURE__*/ ionicComponent<IonHeaderElement, NoEvents, Components.IonHeader>(
  'ion-header',
  IonHeaderElement,
  defineCustomElement,
);
