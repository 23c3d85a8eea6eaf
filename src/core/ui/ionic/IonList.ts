import type { Components } from '@ionic/core/components';
import { IonList as IonListElement, defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-list for React, in a module of its own so that it loads with the screens that use it. */
export const IonList = /*@__PURE__*/ ionicComponent<IonListElement, NoEvents, Components.IonList>(
  'ion-list',
  IonListElement,
  defineCustomElement,
);
