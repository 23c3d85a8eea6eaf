import type { Components } from '@ionic/core/components';
import { IonSpinner as IonSpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-spinner for React, in a module of its own so that it loads with the screens that use it. */
export const IonSpinner = /*@__PURE__*/ ionicComponent<IonSpinnerElement, NoEvents, Components.IonSpinner>(
  'ion-spinner',
  IonSpinnerElement,
  defineCustomElement,
);
