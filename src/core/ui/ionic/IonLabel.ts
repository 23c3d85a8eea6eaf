import type { Components } from '@ionic/core/components';
import { IonLabel as IonLabelElement, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-label for React, in a module of its own so that it loads with the screens that use it. */
export const IonLabel = /*@__PURE__*/ ionicComponent<IonLabelElement, NoEvents, Components.IonLabel>(
  'ion-label',
  IonLabelElement,
  defineCustomElement,
);
