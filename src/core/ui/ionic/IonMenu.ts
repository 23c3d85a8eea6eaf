import type { Components, IonMenuCustomEvent, MenuCloseEventDetail } from '@ionic/core/components';
import { IonMenu as IonMenuElement, defineCustomElement } from '@ionic/core/components/ion-menu.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionicComponent } from './wrap';

type Events = {
  onIonWillOpen: EventName<IonMenuCustomEvent<void>>;
  onIonWillClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
  onIonDidOpen: EventName<IonMenuCustomEvent<void>>;
  onIonDidClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
};

/** Ionic's ion-menu for React, in a module of its own so that it loads with the screens that use it. */
export const IonMenu = /*@__PURE__*/ ionicComponent<IonMenuElement, Events, Components.IonMenu>(
  'ion-menu',
  IonMenuElement,
  defineCustomElement,
  {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  } as Events,
);
