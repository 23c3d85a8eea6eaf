import type { Components } from '@ionic/core/components';
import { IonModal as IonModalElement, defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { inlineOverlay, OVERLAY_EVENTS, type OverlayEvents, type OverlayMethods } from './inlineOverlay';

const ModalHost = /*@__PURE__*/ createComponent<IonModalElement, OverlayEvents, Omit<Components.IonModal, OverlayMethods>>({
  tagName: 'ion-modal',
  elementClass: IonModalElement,
  react: React,
  events: OVERLAY_EVENTS,
  defineCustomElement,
});

/** Ionic's ion-modal written in place, open while isOpen is true; its contents fill it as a page. */
export const IonModal = /*@__PURE__*/ inlineOverlay(ModalHost, 'ion-delegate-host ion-page');
