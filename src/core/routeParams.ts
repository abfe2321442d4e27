import type { AnchorHomeData } from '../models/anchorHomeData';
import type { AnchorInfo } from '../models/anchorRecords';
import type { AnchorDataMap, CallInviteMessage, ImSenderInfo } from '../models/callModels';
import type { EventItem } from '../models/eventItem';
import type { LocalFile } from '../models/localFile';
import { Routes } from './routeNames';

/**
 * Every route with the parameters its page is opened with; `undefined` for a page that
 * takes none. `navigateTo` and the route table are typed by it, so a caller cannot leave
 * out a parameter or hand over one of another type. Parameters may hold models and
 * callbacks: routes are names, not addresses.
 */
export interface RouteParamList {
  [Routes.indexPage]: undefined;
  [Routes.loginPage]: undefined;
  [Routes.loginDataEditPage]: undefined;
  [Routes.homePage]: undefined;
  [Routes.messagPage]: undefined;
  [Routes.minePage]: undefined;
  [Routes.videoCallEvaluationPage]: {
    /** The anchor of the call that ended. */
    readonly imUserModel: ImSenderInfo;
  };
  [Routes.editInfoPage]: undefined;
  [Routes.editNamePage]: undefined;
  [Routes.pagePreviewVideoPage]: { readonly url: string };
  [Routes.audioPlayWidget]: { readonly url: string; readonly name: string };
  [Routes.openFilePage]: {
    /** The file's address (the message's remote address). */
    readonly filePath: string;
    readonly fileName: string;
  };
  [Routes.homePublishPage]: undefined;
  [Routes.mineAboutPage]: undefined;
  [Routes.mineSettingPage]: undefined;
  [Routes.mineBlockListPage]: undefined;
  [Routes.webViewPage]: { readonly title: string; readonly url: string; readonly isLocalUrl: boolean };
  [Routes.pictureOverviewPage]: {
    /** Picture addresses; an empty one pages to a black page. */
    readonly imageItems: readonly string[];
    readonly defaultIndex: number;
    /** The shared-element tag of the caller's picture. */
    readonly tag: string;
    /** Told every index the user pages to. */
    readonly indexCallback: (index: number) => void;
  };
  [Routes.mineDeleteAccountPage]: undefined;
  [Routes.chatPage]: {
    /** The peer's user id; "10000" is the Customer Service conversation. */
    readonly targetId: string;
    /** Shown as the page's title. */
    readonly targetName: string;
  };
  [Routes.videoCallAnswerPage]: {
    /** The invitation as it arrived from the server. */
    readonly messageMap: CallInviteMessage;
  };
  [Routes.videoCallPage]: {
    /** The anchor's id. */
    readonly targetId: string;
    readonly anchorDataMap: AnchorDataMap;
    /** The anchor's review-mode video when the call starts from the anchor page, else "". */
    readonly videoUrl: string;
  };
  [Routes.videoCallingPage]: {
    readonly channelName: string;
    readonly rtcToken: string;
    /** The peer: always the anchor. */
    readonly imUserModel: ImSenderInfo;
    /** Review mode: the anchor's video address, else "". */
    readonly videoUrl: string;
    /** Review mode: the downloaded copy of the anchor's video; null otherwise. */
    readonly videoFile: LocalFile | null;
  };
  [Routes.anchorInfoPage]: { readonly targetId: string };
  [Routes.playVideoPage]: {
    readonly anchorHomeData: AnchorHomeData;
    readonly anchorData: AnchorInfo;
    /** The video to start on. */
    readonly index: number;
    readonly tag: string;
    /**
     * The files the anchor page has downloaded so far, in the videos' order. A function,
     * because downloads go on while the video page is open: each video takes the file
     * that exists when its page is built, else streams from its address.
     */
    readonly videos: () => readonly LocalFile[];
  };
  [Routes.notificationTvxPage]: undefined;
  [Routes.eventDetailPage]: { readonly eventModel: EventItem };
  [Routes.anchorAuditDetailPage]: { readonly targetId: string };
}

/** A route that can be opened: one of the table's, or a browser-only test page. */
export type RoutePath = Extract<keyof RouteParamList, string>;

/** The parameters of a route that takes some; a page's props when it takes them whole. */
export type ParamsOf<N extends RoutePath> = NonNullable<RouteParamList[N]>;
