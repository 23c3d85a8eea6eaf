import type { OverlayEventDetail } from '@ionic/core/components';
import type { EventName } from '@stencil/react-output-target/runtime';
import { createElement, useState, type FunctionComponent, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';

export type OverlayEvents = {
  onIonMount: EventName<CustomEvent<void>>;
  onWillPresent: EventName<CustomEvent<void>>;
  onDidPresent: EventName<CustomEvent<void>>;
  onWillDismiss: EventName<CustomEvent<OverlayEventDetail>>;
  onDidDismiss: EventName<CustomEvent<OverlayEventDetail>>;
};

/** The overlay's methods named like its event properties, left out of the properties. */
export type OverlayMethods = 'onDidDismiss' | 'onWillDismiss';

export const OVERLAY_EVENTS = {
  onIonMount: 'ionMount',
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
} as OverlayEvents;

interface HostProps {
  children?: ReactNode;
  onIonMount?: (event: CustomEvent<void>) => void;
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

/**
 * An Ionic overlay written in place in the view and opened by its isOpen property. Ionic moves a
 * presented overlay to the end of ion-app, so it is rendered there to begin with (React keeps
 * owning its node), and its contents exist only while it is on display, inside the wrapper Ionic
 * expects (class "ion-delegate-host").
 */
export function inlineOverlay<P extends HostProps>(
  Host: FunctionComponent<P>,
  wrapperClass: string,
): FunctionComponent<Omit<P, 'onIonMount'>> {
  function InlineOverlay({ children, onDidDismiss, ...props }: Omit<P, 'onIonMount'>) {
    const [root] = useState(() => document.querySelector('ion-app') ?? document.body);
    const [shown, setShown] = useState(false);
    const hostProps = {
      ...props,
      // Ionic announces the opening before it looks for the contents, so they are drawn at once.
      onIonMount: () => flushSync(() => setShown(true)),
      onDidDismiss: (event: CustomEvent<OverlayEventDetail>) => {
        setShown(false);
        onDidDismiss?.(event);
      },
    } as unknown as P;
    return createPortal(
      createElement(Host, hostProps, shown ? <div className={wrapperClass}>{children}</div> : null),
      root,
    );
  }
  InlineOverlay.displayName = Host.displayName;
  return InlineOverlay;
}
