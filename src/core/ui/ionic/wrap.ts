import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type EventNames = Record<string, EventName | string>;

/**
 * One Ionic custom element as a React component. Each component sits in a module of its own
 * that calls this, so a screen's chunk carries only the components it uses.
 */
export function ionicComponent<I extends HTMLElement, E extends EventNames = {}, C = Omit<I, keyof HTMLElement>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events: E = {} as E,
): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({ tagName, elementClass, react: React, events, defineCustomElement });
}
