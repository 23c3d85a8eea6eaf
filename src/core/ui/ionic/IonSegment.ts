import type { Components, IonSegmentCustomEvent, SegmentChangeEventDetail } from '@ionic/core/components';
import { IonSegment as IonSegmentElement, defineCustomElement } from '@ionic/core/components/ion-segment.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionicComponent } from './wrap';

type Events = {
  onIonChange: EventName<IonSegmentCustomEvent<SegmentChangeEventDetail>>;
};

/** Ionic's ion-segment for React, in a module of its own so that it loads with the screens that use it. */
export const IonSegment = /*@__PURE__*/ ionicComponent<IonSegmentElement, Events, Components.IonSegment>(
  'ion-segment',
  IonSegmentElement,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
  } as Events,
);
