/*
 * Mounts a looping SVG animation in a span and destroys it when the path changes or the view goes.
 * The views share one player promise, so mounts at the same time start one download.
 */
import { useEffect, useRef } from 'react';
import { log } from '../core/log';

// A looping Lottie animation of the app's own (assets/json/…). The player, lottie-web's
// light build, is fetched the first time an animation shows.

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let loading: Promise<LottiePlayer> | null = null;

function loadPlayer(): Promise<LottiePlayer> {
  loading ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (e: unknown) => {
      // A kept rejection would fail later mounts too; clearing it lets the next one fetch again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function LottieAnimation({ path, className }: { path: string; className?: string }) {
  const holder = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    let live = true;
    let animation: { destroy(): void } | null = null;
    loadPlayer().then(
      (lottie) => {
        // The player may arrive after cleanup; starting then would leave an animation nobody
        // destroys.
        if (!live || !holder.current) return;
        animation = lottie.loadAnimation({ container: holder.current, renderer: 'svg', loop: true, autoplay: true, path });
      },
      (e: unknown) => log('animation player not loaded', e instanceof Error ? e.name : 'error'),
    );
    return () => {
      live = false;
      animation?.destroy();
    };
  }, [path]);
  return <span ref={holder} className={className} data-animation={path} aria-hidden="true" />;
}
