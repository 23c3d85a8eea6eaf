import type { Components } from '@ionic/core/components';
import { IonFooter as IonFooterElement, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-footer for React, in a module of its own so that it loads with the screens that use it. */
export const IonFooter = /*@__PURE__*/ ionicComponent<IonFooterElement, NoEvents, Components.IonFooter>(
  'ion-footer',
  IonFooterElement,
  defineCustomElement,
);
