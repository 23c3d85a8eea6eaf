import type { Components } from '@ionic/core/components';
import { IonItem as IonItemElement, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-item for React, in a module of its own so that it loads with the screens that use it. */
export const IonItem = /*@__PURE__*/ ionicComponent<IonItemElement, NoEvents, Components.IonItem>(
  'ion-item',
  IonItemElement,
  defineCustomElement,
);
