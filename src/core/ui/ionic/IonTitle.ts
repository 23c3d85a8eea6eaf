import type { Components } from '@ionic/core/components';
import { IonTitle as IonTitleElement, defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-title for React, in a module of its own so that it loads with the screens that use it. */
export const IonTitle = /*@__PURE__*/ ionicComponent<IonTitleElement, NoEvents, Components.IonTitle>(
  'ion-title',
  IonTitleElement,
  defineCustomElement,
);
