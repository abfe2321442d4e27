/*
 * Each button starts one flow through the shared navigator or popup code, and its result comes
 * back through a callback or a promise into local state that the lines at the bottom print. The
 * banner popup and the picture source sheet also get a link context tied to this page's own route
 * entry, through which they can ask whether the page is still open. The picture viewer and the web
 * page are plain navigations that carry their input as route params.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { createBannerPopupState } from '../../pages/home/BannerPopup';
import { BannerLocations } from '../../pages/home/banners';
import { showActionSheet } from '../../views/actionSheet';
import { navigateTo, type AppNavigator } from '../../core/navigator';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import type { LinkContext } from '../../core/navigator';
import './testPages.css';

// A browser-test page: buttons that open the banner popup, the web page, the picture
// viewer and the picture source sheet the way their callers will, and a line that shows
// what came back.

function Action({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="test-jump-action" onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Ties a link context to one entry of the navigation stack. Without a key it counts as not
 * mounted.
 */
function pageContext(navigator: AppNavigator, key: number | undefined): LinkContext {
  return {
    // A getter, so each read searches the stack as it is at that moment. A plain value would keep
    // the answer from when the context was made, and code that resumes after a wait would miss
    // that the page has closed.
    get isMounted() {
      return key !== undefined && navigator.getSnapshot().stack.some((entry) => entry.key === key);
    },
  };
}

const seedPicture = (n: number) => `${location.origin}/assets/seed/banner_${n}.png`;
const seedPage = (name: string) => `${location.origin}/res/pages/${name}.html`;

export default function JumpsTestPage() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Kept across renders, because the popup state below is rebuilt whenever the context changes.
  const context = useMemo(() => pageContext(navigator, entry?.key), [navigator, entry?.key]);
  const popup = useMemo(() => createBannerPopupState(context), [context]);
  const [reported, setReported] = useState<number[]>([]);
  const [choice, setChoice] = useState('none');
  const [checks, setChecks] = useState<number[]>([]);

  const loadPopup = async (location: number) => {
    await popup.loadBannerPopup(location);
    // Appended only once the load has resolved, so a location shows up in the list after its check
    // and not at the tap. Repeated checks add repeated entries.
    setChecks((list) => [...list, location]);
  };

  const openPictures = (count: number, defaultIndex: number) => {
    setReported([]);
    // With a count of 5 the pictures are banner_1 to banner_5, and the zero-based index 2 starts
    // on banner_3. The modulo wraps a longer list back to banner_1.
    navigateTo(Routes.pictureOverviewPage, {
      params: {
        imageItems: Array.from({ length: count }, (_, i) => seedPicture((i % 5) + 1)),
        defaultIndex,
        tag: '0',
        // The updater form matters here: the viewer keeps this one closure while it reports, so a
        // captured list would lose earlier indices.
        indexCallback: (index: number) => setReported((list) => [...list, index]),
      },
      transition: 'fadeIn',
    });
  };
  const openWebPage = (title: string, url: string) =>
    navigateTo(Routes.webViewPage, { params: { title, url, isLocalUrl: false } });

  return (
    <div className="app-page test-jumps-page" data-testid="jumps-test-page">
      <Action label="Banner popup: home" onTap={() => void loadPopup(BannerLocations.homePopup)} />
      <Action label="Banner popup: messages" onTap={() => void loadPopup(BannerLocations.messagePopup)} />
      <Action label="Banner popup: mine" onTap={() => void loadPopup(BannerLocations.minePopup)} />
      <Action label="Five pictures from the third" onTap={() => openPictures(5, 2)} />
      <Action label="One picture" onTap={() => openPictures(1, 0)} />
      <Action label="Web page without a title" onTap={() => openWebPage('', seedPage('help'))} />
      <Action label="Web page with its own title" onTap={() => openWebPage('Terms & Conditions', seedPage('help'))} />
      <Action label="Untitled web page" onTap={() => openWebPage('', seedPage('untitled'))} />
      <Action label="Script address" onTap={() => openWebPage('', 'javascript:alert(document.domain)')} />
      <Action
        label="Picture source"
        onTap={() =>
          void showActionSheet(context, (camera) => {
            navigator.goBack();
            setChoice(camera ? 'camera' : 'album');
          })
        }
      />
      <p data-testid="popup-checks">Popup checks: {checks.join(',')}</p>
      <p data-testid="reported-indices">Reported: {reported.join(',')}</p>
      <p data-testid="sheet-choice">Choice: {choice}</p>
    </div>
  );
}
