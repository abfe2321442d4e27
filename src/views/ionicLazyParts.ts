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

export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonRefresherType;

export const IonInfiniteScroll = createComponent({
  tagName: 'ion-infinite-scroll',
  elementClass: InfiniteScrollElement,
  react: React,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement: defineInfiniteScroll,
}) as unknown as typeof IonInfiniteScrollType;

export const IonRippleEffect = createComponent({
  tagName: 'ion-ripple-effect',
  elementClass: RippleEffectElement,
  react: React,
  events: {},
  defineCustomElement: defineRippleEffect,
}) as unknown as typeof IonRippleEffectType;
