import type { Components } from '@ionic/core/components';
import { IonButtons as IonButtonsElement, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-buttons for React, in a module of its own so that it loads with the screens that use it. */
export const IonButtons = /*@__PURE__*/ ionicComponent<IonButtonsElement, NoEvents, Components.IonButtons>(
  'ion-buttons',
  IonButtonsElement,
  defineCustomElement,
);
