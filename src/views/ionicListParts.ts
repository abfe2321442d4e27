import React from 'react';
import type { IonInfiniteScroll as IonInfiniteScrollType, IonRefresher as IonRefresherType } from '@ionic/react';
import { IonInfiniteScroll as InfiniteScrollElement, defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { createComponent } from '@stencil/react-output-target/runtime';

// Ionic's refresher and infinite scroll, wrapped as @ionic/react wraps them. @ionic/react is
// one module that start-up loads, and every wrapper the app imports from it ships there
// with its component; only the lists use these two, so their code stays in the lists' chunks.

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
