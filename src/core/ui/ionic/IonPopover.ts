import type { Components } from '@ionic/core/components';
import { IonPopover as IonPopoverElement, defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { inlineOverlay, OVERLAY_EVENTS, type OverlayEvents, type OverlayMethods } from './inlineOverlay';
import { ionicComponent } from './wrap';

const PopoverHost = /*@__PURE__*/ ionicComponent<
  IonPopoverElement,
  OverlayEvents,
  Omit<Components.IonPopover, OverlayMethods>
>('ion-popover', IonPopoverElement, defineCustomElement, OVERLAY_EVENTS);

/** Ionic's ion-popover written in place, open while isOpen is true, placed by the event that opened it. */
export const IonPopover = /*@__PURE__*/ inlineOverlay(PopoverHost, 'ion-delegate-host');
