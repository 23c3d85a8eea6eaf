import type { Components } from '@ionic/core/components';
import { IonMenuButton as IonMenuButtonElement, defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Ionic's ion-menu-button for React, in a module of its own so that it loads with the screens that use it. */
export const IonMenuButton = /*@__PURE__*/ createComponent<IonMenuButtonElement, {}, Components.IonMenuButton>({
  tagName: 'ion-menu-button',
  elementClass: IonMenuButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});
