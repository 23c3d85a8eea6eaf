import type { Components } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-app for React, in a module of its own so that it loads with the screens that use it. */
export const IonApp = /*@__PURE__*/ ionicComponent<IonAppElement, NoEvents, Components.IonApp>(
  'ion-app',
  IonAppElement,
  defineCustomElement,
);
