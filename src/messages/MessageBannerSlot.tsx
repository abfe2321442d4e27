import { useEffect, useState, type ComponentType } from 'react';
import { failureName, log } from '../core/log';
import { useSnapshot } from '../views/pageHooks';
import type { MessageBannerController } from './messageBanner';

type Host = ComponentType<{ controller: MessageBannerController }>;

/**
 * Where the message banner is drawn, above every page. The banner's view is fetched when
 * the first banner is due, so the first page's code does not carry it; a failed fetch only
 * leaves that banner undrawn.
 */
export function MessageBannerSlot({ controller }: { controller: MessageBannerController }) {
  const { entry } = useSnapshot(controller);
  const [host, setHost] = useState<{ view: Host } | null>(null);
  const due = entry !== null;
  useEffect(() => {
    if (!due || host) return;
    let live = true;
    import('./MessageBanner').then(
      (m) => {
        if (live) setHost({ view: m.MessageBannerHost });
      },
      (e: unknown) => log('message banner view unavailable', failureName(e)),
    );
    return () => {
      live = false;
    };
  }, [due, host]);
  if (!host) return null;
  const View = host.view;
  return <View controller={controller} />;
}
