import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React, { Fragment, createElement, forwardRef, type ReactNode } from 'react';

type EventNames = Record<string, EventName | string>;

/**
 * React writes a lone text child with `textContent`. Stencil's slot patch for scoped components
 * (ion-label, ion-item's light children, ...) replaces that setter with `insertAdjacentHTML`, so
 * the text would be parsed as markup. Inside a fragment the text becomes a text node of its own,
 * which React creates with createTextNode and updates through nodeValue: always text.
 */
export function asTextNodes(children: ReactNode): ReactNode {
  return typeof children === 'string' || typeof children === 'number' || typeof children === 'bigint'
    ? createElement(Fragment, null, children)
    : children;
}

/**
 * One Ionic custom element as a React component. Each component sits in a module of its own
 * that calls this, so a screen's chunk carries only the components it uses.
 */
/** The events of a component that hands none to React. */
export type NoEvents = Record<never, never>;

export function ionicComponent<I extends HTMLElement, E extends EventNames = NoEvents, C = Omit<I, keyof HTMLElement>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events: E = {} as E,
): StencilReactComponent<I, E, C> {
  const Element = createComponent<I, E, C>({ tagName, elementClass, react: React, events, defineCustomElement });
  const Wrapped = forwardRef<I, { children?: ReactNode }>(function IonicElement({ children, ...props }, ref) {
    return createElement(Element as never, { ...props, ref }, asTextNodes(children));
  });
  Wrapped.displayName = Element.displayName;
  return Wrapped as unknown as StencilReactComponent<I, E, C>;
}
