/*
 * Maps route names to functions that draw their pages from the route's parameters, and holds the
 * one router that carries this table. The pages, apart from the login and not-found ones, are
 * wrapped with lazyPage, so a page's module is imported by its first draw or by an earlier
 * preload, whichever comes first. Two preloads are chained here: the message tab asks for the chat
 * page, and the outgoing call page's code asks for the in-call page. ensureAppRouter makes the
 * router on its first call, passes it through defineRoutes and defineTestRoutes, and returns that
 * same router from then on.
 */
import { useEffect, type ReactNode } from 'react';
import { afterFirstFrame, designDp } from '../views/pageBase';
import { AppRouter } from '../core/navigator';
import { NotFoundPage } from './NavigatorHost';
import { LoginPage } from '../pages/login/LoginPage';
import { Routes } from '../core/routeNames';
import { defineTestRoutes } from './testPages/testRoutes';
import { lazyPage } from './lazyPage';
import { isIos } from '../platform/platform';
import { prefGetBool } from '../storage/preferences';
import { PREF_IS_AM } from '../storage/prefKeys';

// The main shell and its home tab: start-up fetches them ahead of a signed-in device's
// first page, and once the login page is drawn.
export const MainShell = lazyPage(() => import('../pages/home/MainShell').then((m) => m.MainShell));
/**
 * lazyPage needs a promise of the component itself, while import() gives the module's namespace
 * object, so the then step picks out the named export.
 */
const HomePage = lazyPage(() => import('../pages/home/HomePage').then((m) => m.HomePage));

// Pages off the first screen: their code is fetched when they first open.
const PictureOverviewPage = lazyPage(() => import('../views/pictureViewer/PictureOverviewPage').then((m) => m.PictureOverviewPage));
/**
 * These wrappers have to be made once, at module level. lazyPage keeps the loaded component and
 * the running fetch in a closure, so a wrapper built inside a render would be a new component type
 * each time: React would remount the page and its code would be asked for again.
 */
const AnchorAuditDetailPage = lazyPage(() => import('../pages/anchor/AnchorAuditDetailPage').then((m) => m.AnchorAuditDetailPage));
const AnchorInfoPage = lazyPage(() => import('../pages/anchor/AnchorInfoPage').then((m) => m.AnchorInfoPage));
const AnchorVideoPage = lazyPage(() => import('../pages/anchor/AnchorVideoPage').then((m) => m.AnchorVideoPage));
const WebViewPage = lazyPage(() => import('../views/webPage/WebViewPage').then((m) => m.WebViewPage));
const EventDetailPage = lazyPage(() => import('../pages/events/EventDetailPage').then((m) => m.EventDetailPage));
const EventListPage = lazyPage(() => import('../pages/events/EventListPage').then((m) => m.EventListPage));
const ChatPage = lazyPage(() => import('../pages/chat/ChatPage').then((m) => m.ChatPage));
const PublishPage = lazyPage(() => import('../pages/events/PublishPage').then((m) => m.PublishPage));
const MessageHubPage = lazyPage(() => import('../pages/message/MessageHubPage').then((m) => m.MessageHubPage));
const NotificationPage = lazyPage(() => import('../pages/message/NotificationPage').then((m) => m.NotificationPage));
const MinePage = lazyPage(() => import('../pages/mine/MinePage').then((m) => m.MinePage));
const SettingsPage = lazyPage(() => import('../pages/mine/SettingsPage').then((m) => m.SettingsPage));
const AboutPage = lazyPage(() => import('../pages/mine/AboutPage').then((m) => m.AboutPage));
const EditInfoPage = lazyPage(() => import('../pages/profile/EditInfoPage').then((m) => m.EditInfoPage));
const EditNamePage = lazyPage(() => import('../pages/profile/EditNameEditor').then((m) => m.EditNamePage));
const ProfileEditPage = lazyPage(() => import('../pages/profile/ProfileEditPage').then((m) => m.ProfileEditPage));
const BlockListPage = lazyPage(() => import('../pages/profile/BlockListPage').then((m) => m.BlockListPage));
// The in-call page's code is fetched while the outgoing page rings, once that page is on
// screen: the anchor's acceptance then opens it in its first pass.
const VideoCallPage = lazyPage(() =>
  import('../pages/call/VideoCallPage').then((m) => {
    // This runs when the module has arrived but before lazyPage has drawn the page, hence the wait
    // for a frame. VideoCallingPage is declared further down, which works because the callback
    // runs after the whole module has been evaluated. A failed preload is kept in that page's load
    // state, and its next opening tries again.
    afterFirstFrame(() => void VideoCallingPage.preload());
    return m.VideoCallPage;
  }),
);
const VideoCallAnswerPage = lazyPage(() => import('../pages/call/VideoCallAnswerPage').then((m) => m.VideoCallAnswerPage));
/**
 * The preload above and an opening of the route can both ask for this code. lazyPage hands the
 * second caller the promise already running, so an acceptance that comes mid-fetch does not start
 * another load.
 */
const VideoCallingPage = lazyPage(() => import('../pages/call/VideoCallingPage').then((m) => m.VideoCallingPage));
const VideoCallEvaluationPage = lazyPage(() =>
  import('../pages/call/VideoCallEvaluationPage').then((m) => m.VideoCallEvaluationPage),
);
const VideoPreviewPage = lazyPage(() => import('../pages/media/VideoPreviewPage').then((m) => m.VideoPreviewPage));
const AudioPlayPage = lazyPage(() => import('../pages/media/AudioPlayPage').then((m) => m.AudioPlayPage));
const FilePreviewPage = lazyPage(() => import('../pages/media/FilePreviewPage').then((m) => m.FilePreviewPage));
const DeleteAccountPage = lazyPage(() => import('../pages/mine/DeleteAccountPage').then((m) => m.DeleteAccountPage));

/**
 * The message tab. A tap on a conversation opens its chat: the chat page's code is fetched
 * once the tab is drawn, so that the tap finds it there.
 */
function MessageTab() {
  // The arrow returns what afterFirstFrame returns, and React takes that as the effect's clean-up;
  // braces around the body would drop it. When the tab mounts again with the chat code loaded,
  // preload resolves at once.
  useEffect(() => afterFirstFrame(() => void ChatPage.preload()), []);
  return <MessageHubPage />;
}

/** Registers the not-found page and every route of the app, in table order. */
export function defineRoutes(router: AppRouter<ReactNode>): AppRouter<ReactNode> {
  router.setNotFound(() => <NotFoundPage />);
  // The functions given here run when a page is drawn, not at registration. The message tab's
  // choice therefore reads the preference and the platform at draw time, and a changed flag counts
  // from the next draw. The event cover keeps a 375 to 330 proportion: if designDp(375) gives 390,
  // the height is 390 * 330 / 375 = 343.2.
  router
    .define(Routes.indexPage, () => <MainShell />)
    .define(Routes.loginPage, () => <LoginPage />)
    .define(Routes.loginDataEditPage, () => <ProfileEditPage />)
    .define(Routes.homePage, () => <HomePage />)
    .define(Routes.messagPage, () => (prefGetBool(PREF_IS_AM) && isIos() ? <EventListPage /> : <MessageTab />))
    .define(Routes.minePage, () => <MinePage />)
    .define(Routes.videoCallEvaluationPage, (p) => <VideoCallEvaluationPage imUserModel={p.imUserModel} />)
    .define(Routes.editInfoPage, () => <EditInfoPage />)
    .define(Routes.editNamePage, () => <EditNamePage />)
    .define(Routes.pagePreviewVideoPage, (p) => <VideoPreviewPage url={p.url} />)
    .define(Routes.audioPlayWidget, (p) => <AudioPlayPage url={p.url} name={p.name} />)
    .define(Routes.openFilePage, (p) => <FilePreviewPage filePath={p.filePath} fileName={p.fileName} />)
    .define(Routes.homePublishPage, () => <PublishPage />)
    .define(Routes.mineAboutPage, () => <AboutPage />)
    .define(Routes.mineSettingPage, () => <SettingsPage />)
    .define(Routes.mineBlockListPage, () => <BlockListPage />)
    .define(Routes.webViewPage, (p) => <WebViewPage title={p.title} url={p.url} isLocalUrl={p.isLocalUrl} />)
    .define(Routes.pictureOverviewPage, (p) => (
      <PictureOverviewPage imageItems={p.imageItems} defaultIndex={p.defaultIndex} tag={p.tag} indexCallback={p.indexCallback} />
    ))
    .define(Routes.mineDeleteAccountPage, () => <DeleteAccountPage />)
    .define(Routes.chatPage, (p) => <ChatPage {...p} />)
    .define(Routes.videoCallAnswerPage, (p) => <VideoCallAnswerPage {...p} />)
    .define(Routes.videoCallPage, (p) => <VideoCallPage {...p} />)
    .define(Routes.videoCallingPage, (p) => <VideoCallingPage {...p} />)
    .define(Routes.anchorInfoPage, (p) => <AnchorInfoPage targetId={p.targetId} />)
    .define(Routes.playVideoPage, (p) => <AnchorVideoPage {...p} />)
    .define(Routes.notificationTvxPage, () => <NotificationPage />)
    .define(Routes.eventDetailPage, (p) => (
      <EventDetailPage eventModel={p.eventModel} coverHeight={(designDp(375) * 330) / 375} />
    ))
    .define(Routes.anchorAuditDetailPage, (p) => <AnchorAuditDetailPage targetId={p.targetId} />);
  return router;
}

/**
 * Null until the first call of ensureAppRouter. The assignment happens after both tables are
 * registered, so if a registration throws, this stays null and the next call builds a new router.
 */
let appRouter: AppRouter<ReactNode> | null = null;

/** The app's one router, built with its table on first use. */
export function ensureAppRouter(): AppRouter<ReactNode> {
  // Test section: the browser-test pages, registered by browser builds only.
  appRouter ??= defineTestRoutes(defineRoutes(new AppRouter<ReactNode>()));
  return appRouter;
}
