import type { Components } from '@ionic/core/components';
import { IonToolbar as IonToolbarElement, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-toolbar for React, in a module of its own so that it loads with the screens that use it. */
export const IonToolbar = /*@__PURE__*/ ionicComponent<IonToolbarElement, NoEvents, Components.IonToolbar>(
  'ion-toolbar',
  IonToolbarElement,
  defineCustomElement,
);
