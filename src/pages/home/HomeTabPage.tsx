import { markFirstContentShown } from '../../core/firstContent';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import { afterFirstFrame } from '../../views/pageBase';
import type { HomeMenu } from '../../models/homeMenu';
import { LoadStatusView } from '../../views/loadStatusView';
import { useController, useFirstFrame, useSnapshot } from '../../views/pageHooks';
import { showReportSheet } from '../../anchors/ReportSheet';
import { AnchorListController } from './anchorListController';
import { AnchorListPage } from './AnchorListPage';

export interface HomeTabPageProps {
  menu: HomeMenu;
  index: number;
  /** The first tab in review mode shows the list layout. */
  firstTabReview: boolean;
}

/** One home tab: its controller, made once, and the face of its load state. */
export function HomeTabPage({ menu, index, firstTabReview }: HomeTabPageProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const controller = useController(
    () => new AnchorListController(menu, index, { routeObserver: navigator.routeObserver, routeKey: entry?.key ?? null }),
  );
  const { viewState } = useSnapshot(controller);
  // Work held back for the first content goes on once this tab's first anchors are drawn.
  useFirstFrame(() => void controller.loadFirstPage().finally(() => afterFirstFrame(markFirstContentShown)));
  const retry = () => void controller.loadFirstPage();
  return (
    <div className="home-tab-page" data-testid="home-tab-page" data-tab={index} data-state={viewState}>
      <LoadStatusView state={viewState} retry={retry}>
        <AnchorListPage
          controller={controller}
          listMode={firstTabReview}
          tabIndex={index}
          onReport={(anchorId) =>
            void controller.reasonsForReport().then((reasons) => {
              if (!controller.isDisposed) showReportSheet(navigator, reasons, anchorId);
            })
          }
        />
      </LoadStatusView>
    </div>
  );
}
