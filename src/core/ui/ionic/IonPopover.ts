import type { Components } from '@ionic/core/components';
import { IonPopover as IonPopoverElement, defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { inlineOverlay, OVERLAY_EVENTS, type OverlayEvents, type OverlayMethods } from './inlineOverlay';

const PopoverHost = /*@__PURE__*/ createComponent<IonPopoverElement, OverlayEvents, Omit<Components.IonPopover, OverlayMethods>>({
  tagName: 'ion-popover',
  elementClass: IonPopoverElement,
  react: React,
  events: OVERLAY_EVENTS,
  defineCustomElement,
});

/** Ionic's ion-popover written in place, open while isOpen is true, placed by the event that opened it. */
export const IonPopover = /*@__PURE__*/ inlineOverlay(PopoverHost, 'ion-delegate-host');
