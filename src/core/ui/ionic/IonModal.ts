import type { Components } from '@ionic/core/components';
import { IonModal as IonModalElement, defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { inlineOverlay, OVERLAY_EVENTS, type OverlayEvents, type OverlayMethods } from './inlineOverlay';
import { ionicComponent } from './wrap';

const ModalHost = /*@__PURE__*/ ionicComponent<
  IonModalElement,
  OverlayEvents,
  Omit<Components.IonModal, OverlayMethods>
>('ion-modal', IonModalElement, defineCustomElement, OVERLAY_EVENTS);

/** Ionic's ion-modal written in place, open while isOpen is true; its contents fill it as a page. */
export const IonModal = /*@__PURE__*/ inlineOverlay(ModalHost, 'ion-delegate-host ion-page');
