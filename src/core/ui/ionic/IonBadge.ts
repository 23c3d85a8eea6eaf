import type { Components } from '@ionic/core/components';
import { IonBadge as IonBadgeElement, defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Ionic's ion-badge for React, in a module of its own so that it loads with the screens that use it. */
export const IonBadge = /*@__PURE__*/ createComponent<IonBadgeElement, {}, Components.IonBadge>({
  tagName: 'ion-badge',
  elementClass: IonBadgeElement,
  react: React,
  events: {},
  defineCustomElement,
});
