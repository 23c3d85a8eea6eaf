import type { Components, IonButtonCustomEvent } from '@ionic/core/components';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionicComponent } from './wrap';

type Events = {
  onIonFocus: EventName<IonButtonCustomEvent<void>>;
  onIonBlur: EventName<IonButtonCustomEvent<void>>;
};

/** Ionic's ion-button for React, in a module of its own so that it loads with the screens that use it. */
export const IonButton = /*@__PURE__*/ ionicComponent<IonButtonElement, Events, Components.IonButton>(
  'ion-button',
  IonButtonElement,
  defineCustomElement,
  {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  } as Events,
);
