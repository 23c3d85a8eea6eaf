import type { Components } from '@ionic/core/components';
import { IonIcon as IonIconElement, defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Ionic's ion-icon for React, in a module of its own so that it loads with the screens that use it. */
export const IonIcon = /*@__PURE__*/ createComponent<IonIconElement, {}, Components.IonIcon>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
});
