import type { Components } from '@ionic/core/components';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-segment-button.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-segment-button for React, in a module of its own so that it loads with the screens that use it. */
export const IonSegmentButton = /*@__PURE__*/ ionicComponent<
  IonSegmentButtonElement,
  NoEvents,
  Components.IonSegmentButton
>('ion-segment-button', IonSegmentButtonElement, defineCustomElement);
