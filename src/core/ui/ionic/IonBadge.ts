import type { Components } from '@ionic/core/components';
import { IonBadge as IonBadgeElement, defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { ionicComponent, type NoEvents } from './wrap';

/** Ionic's ion-badge for React, in a module of its own so that it loads with the screens that use it. */
export const IonBadge = /*@__PURE__*/ ionicComponent<IonBadgeElement, NoEvents, Components.IonBadge>(
  'ion-badge',
  IonBadgeElement,
  defineCustomElement,
);
