import React from 'react';
import type {
  IonInfiniteScroll as IonInfiniteScrollType,
  IonRefresher as IonRefresherType,
  IonRippleEffect as IonRippleEffectType,
} from '@ionic/react';
import { IonInfiniteScroll as InfiniteScrollElement, defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRippleEffect as RippleEffectElement, defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { createComponent } from '@stencil/react-output-target/runtime';

// Ionic components that only pages after the first one use, wrapped as @ionic/react wraps
// them. @ionic/react is one module that start-up loads, and every wrapper the app imports
// from it ships there with its component; wrapped here, their code stays in the chunks of
// the pages that use them.

/** A wrapper with @ionic/react's own type, so that pages use it as they would Ionic's. */
function wrap<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}

export const IonRefresher = wrap<typeof IonRefresherType>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});

export const IonInfiniteScroll = wrap<typeof IonInfiniteScrollType>('ion-infinite-scroll', InfiniteScrollElement, defineInfiniteScroll, {
  onIonInfinite: 'ionInfinite',
});

export const IonRippleEffect = wrap<typeof IonRippleEffectType>('ion-ripple-effect', RippleEffectElement, defineRippleEffect);
