/*
 * Runs the screen of a call in one of two modes: live, with the anchor's picture, header, gifts
 * and balance warning, or review, with a video in the backdrop. Three controllers share the work,
 * for the session, the chat and the gifts, and the page draws their snapshots. The session does
 * not know the other two: the deps it gets are wrapped so that its chat and gift events also reach
 * them. Chat and gifts must therefore be built before the session.
 */
import { useCallback, useEffect, useRef } from 'react';
import { CALL_INPUT_HINT, InCallChat, type InCallChatDeps } from '../../calls/inCallChat';
import { InCallGifts, type InCallGiftsDeps } from '../../calls/inCallGifts';
import { InCallSession, WAITING_TEXT, type InCallDeps, type InCallSnapshot } from '../../calls/inCallSession';
import { useBackGuard, useNavigator, useRouteEntry } from '../../core/routeContext';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import type { ImSenderInfo } from '../../models/callModels';
import { createVideoPlayer, type VideoPlayerFactory } from '../../platform/videoPlayer';
import { ageFromBirthday } from '../../views/formatters';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { useController, useSnapshot } from '../../views/pageHooks';
import { CallPeerHeaderController, type CallPeerHeaderDeps } from './callPeerHeaderController';
import { CallChatArea, CallTextInput } from './CallChatParts';
import { CallGiftLayer, CallGiftRequestBanner, CallSentGiftBanner } from './CallGiftParts';
import { appCallChatDeps, appCallGiftsDeps, appInCallDeps, appPeerHeaderDeps } from './inCallDeps';
import { ReviewCallVideo, reviewVideoSource } from './reviewCallVideo';
import './videoCallingPage.css';

/**
 * Each deps prop replaces one part's links to the app, independently of the others; a part left
 * out gets the app's own.
 */
export type VideoCallingPageProps = ParamsOf<typeof Routes.videoCallingPage> & {
  deps?: InCallDeps;
  headerDeps?: CallPeerHeaderDeps;
  createPlayer?: VideoPlayerFactory;
  chatDeps?: InCallChatDeps;
  giftsDeps?: InCallGiftsDeps;
};

/** The session's deps with the chat's and the gifts' ends joined to the page's own. */
function withChat(deps: InCallDeps, chat: InCallChat, gifts: InCallGifts): InCallDeps {
  // The copy comes first so that the four members below override it; put last, it would undo the
  // joining. Each wrapper calls the page's own handler first and then the chat or the gifts, so if
  // the first throws, the second is not reached.
  return {
    ...deps,
    onPeerGift: (content) => {
      deps.onPeerGift(content);
      gifts.onRequest(content);
    },
    onGiftButtonTap: () => {
      deps.onGiftButtonTap();
      // Opening the panel is not waited for, so the session's tap handler returns at once.
      void gifts.openPanel();
    },
    // A line from the peer goes first to the page's own handler and then into the chat, whose
    // snapshot feeds the list on screen.
    onPeerChatLine: (line) => {
      deps.onPeerChatLine(line);
      void chat.receive(line);
    },
    openCallTextInput: () => {
      deps.openCallTextInput();
      chat.openInput();
    },
  };
}

/** "/videoCallingPage": a running call with one anchor, or in review mode the anchor's video. */
export function VideoCallingPage(props: VideoCallingPageProps) {
  const navigator = useNavigator();
  const key = useRouteEntry()?.key;
  // A peer without an id gives an empty string here, as it does for the gifts and the header.
  const chat = useController(() => new InCallChat(props.imUserModel.id ?? '', props.chatDeps ?? appCallChatDeps()));
  const chatState = useSnapshot(chat);
  const gifts = useController(
    () =>
      new InCallGifts(
        { id: props.imUserModel.id ?? '', name: props.imUserModel.name ?? '', channelName: props.channelName },
        props.giftsDeps ?? appCallGiftsDeps(navigator),
      ),
  );
  const giftsState = useSnapshot(gifts);
  // Built last, since the wrapped deps hold on to the chat and gifts made above.
  const session = useController(() => new InCallSession(props, withChat(props.deps ?? appInCallDeps(navigator, key), chat, gifts)));
  const state = useSnapshot(session);
  // Opening waits for the commit, and what open returns serves as the effect's cleanup.
  useEffect(() => session.open(), [session]);
  // Gifts start only in live mode. With the mode as a dependency, a session that turns live after
  // the first render still starts them, and other state changes do not run this again.
  useEffect(() => {
    if (state.mode === 'live') gifts.start();
  }, [gifts, state.mode]);
  // Back never leaves by itself: it asks whether to hang up.
  useBackGuard(() => {
    // Asks the chat for its present state, not for the one of the last render, so the guard is
    // right even if the input has just opened or closed. An open input takes the first back
    // action; the next one asks about hanging up.
    if (chat.getSnapshot().inputOpen) {
      chat.closeInput(null);
      return false;
    }
    session.confirmHangUp();
    return false;
  });
  const live = state.mode === 'live';
  // Kept the same between renders. React calls a changed ref callback with null and then with the
  // element again, so an inline one would detach and reattach the camera view at each redraw.
  const setLocalView = useCallback((view: HTMLVideoElement | null) => session.setLocalView(view), [session]);

  // Live mode alone shows the peer header, gift button, gift animation, banners and low-balance
  // card; report, hang-up, camera, chat list and text input are there in both. The input button
  // and the open text field exclude each other through chatState.inputOpen: the button asks the
  // session to open the input, the wrapped deps pass that to the chat, and closing the field goes
  // straight to the chat.
  return (
    <div className="app-page in-call-page" data-testid="in-call-page" data-mode={state.mode} data-status={state.phase.status}>
      <div className="in-call-backdrop">
        {live ? (
          <LiveBackdrop session={session} state={state} />
        ) : (
          <ReviewVideoView
            videoUrl={props.videoUrl}
            videoFile={props.videoFile}
            createPlayer={props.createPlayer ?? createVideoPlayer}
            onEnd={() => session.onReviewVideoEnded()}
          />
        )}
      </div>

      {live && <CallPeerHeader peer={props.imUserModel} birthday={state.callInfo.birthday} deps={props.headerDeps ?? appPeerHeaderDeps} />}

      <div className="in-call-top-actions">
        <button type="button" className="in-call-icon-button" aria-label="Report" onClick={() => void session.openReport()}>
          <AppAssetImage name="tarvex_report" className="in-call-icon" />
        </button>
        <button type="button" className="in-call-icon-button" aria-label="Hang up" onClick={() => session.confirmHangUp()}>
          <AppAssetImage name="tarvex_video_close" className="in-call-icon" />
        </button>
      </div>

      <div className="in-call-local" data-testid="in-call-local" data-camera={state.frontCamera ? 'front' : 'rear'}>
        <video ref={setLocalView} className="in-call-local-video" data-testid="in-call-local-video" data-shown={state.localVideo} />
        <button type="button" className="in-call-camera" aria-label="Switch camera" onClick={() => session.onCameraSwitchTap()}>
          <AppAssetImage name="tarvex_video_camera" className="in-call-camera-icon" />
          {!state.hideRed && <span className="in-call-red-dot" data-testid="in-call-red-dot" />}
        </button>
      </div>

      <div className="in-call-lower">
        <CallChatArea state={chatState} peerPortrait={props.imUserModel.portrait} onTap={() => chat.toggleList()} />
        {live && (
          <button type="button" className="in-call-gift" aria-label="Gifts" onClick={() => session.onGiftButtonTap()}>
            <AppAssetImage name="tarvex_gift" className="in-call-gift-icon" />
          </button>
        )}
      </div>

      {live && <CallGiftLayer animation={giftsState.animation} onEnd={(play) => gifts.animationEnded(play)} />}
      {live && (
        <div className="call-gift-banners">
          {giftsState.request && <CallGiftRequestBanner request={giftsState.request} onSend={() => void gifts.sendRequested()} />}
          {giftsState.sentBanner && <CallSentGiftBanner peerName={props.imUserModel.name ?? ''} banner={giftsState.sentBanner} />}
        </div>
      )}

      {live && state.lowBalance && <LowBalanceCard secondsLeft={state.lowBalance.secondsLeft} />}

      {!chatState.inputOpen && (
        <button type="button" className="in-call-input" data-testid="in-call-input" onClick={() => session.openCallTextInput()}>
          {CALL_INPUT_HINT}
        </button>
      )}
      {chatState.inputOpen && <CallTextInput onClose={(text) => chat.closeInput(text)} />}
    </div>
  );
}

/** The waiting panel with its count until the anchor is in, then the anchor's picture. */
function LiveBackdrop({ session, state }: { session: InCallSession; state: InCallSnapshot }) {
  // Stable for the same reason as the local view's ref: a new callback at each redraw would hand
  // the session null and then the same element again.
  const setRemoteView = useCallback((view: HTMLVideoElement | null) => session.setRemoteView(view), [session]);
  // A uid of 0 stands for nobody having joined yet, so the waiting text and count are shown and no
  // remote video element exists.
  if (state.remoteUid === 0) {
    return (
      <div className="in-call-waiting" data-testid="in-call-waiting">
        <p className="in-call-waiting-text">{WAITING_TEXT}</p>
        <p className="in-call-join-count" data-testid="in-call-join-count">
          {state.joinCountText}
        </p>
      </div>
    );
  }
  // A new uid is a new picture: the element is made afresh for it.
  return <video key={state.remoteUid} ref={setRemoteView} className="in-call-remote-video" data-testid="in-call-remote-video" />;
}

/**
 * Plays the anchor's video in place of a live picture. The player puts its own element into the
 * empty div, so React must not render children there.
 */
function ReviewVideoView(props: {
  videoUrl: string;
  videoFile: ParamsOf<typeof Routes.videoCallingPage>['videoFile'];
  createPlayer: VideoPlayerFactory;
  onEnd: () => void;
}) {
  // The source is chosen from both the file and the address, and the end of the video is reported
  // through onEnd, which the page passes on to the session.
  const video = useController(() => new ReviewCallVideo(reviewVideoSource(props.videoFile, props.videoUrl), props.createPlayer, props.onEnd));
  const { ready } = useSnapshot(video);
  const holder = useRef<HTMLDivElement | null>(null);
  // Starting is not waited for, so the player is mounted while the video may still be getting
  // ready; data-ready shows when it is. The cleanup is what mount returns, or nothing if the
  // holder is missing.
  useEffect(() => {
    void video.start();
    return holder.current ? video.player.mount(holder.current) : undefined;
  }, [video]);
  return <div ref={holder} className="in-call-review-video" data-testid="in-call-review-video" data-ready={ready} />;
}

/**
 * Keeps the follow state in a controller of its own, apart from the session. The birthday comes
 * separately from the peer because it belongs to the call info and may still be null.
 */
function CallPeerHeader({ peer, birthday, deps }: { peer: ImSenderInfo; birthday: number | null; deps: CallPeerHeaderDeps }) {
  const header = useController(() => new CallPeerHeaderController(peer.id ?? '', deps));
  const { followed, following } = useSnapshot(header);
  // The void keeps the result of start away from React, which would otherwise take it for a
  // cleanup function.
  useEffect(() => void header.start(), [header]);
  // The follow button is gone once the peer is followed and disabled while a request is under way,
  // so a second tap cannot send another.
  return (
    <div className="in-call-peer" data-testid="in-call-peer">
      <NetworkImageView url={peer.portrait} isAvatar className="in-call-peer-avatar" />
      <div className="in-call-peer-text">
        <div className="in-call-peer-name">{peer.name ?? ''}</div>
        <div className="in-call-peer-age">
          <AppAssetImage name="tarvex_gender" className="in-call-peer-gender" />
          {ageFromBirthday(birthday)}
        </div>
      </div>
      {!followed && (
        <button type="button" className="in-call-follow" disabled={following} onClick={() => void header.follow()}>
          Follow
        </button>
      )}
    </div>
  );
}

/**
 * Drawn only in live mode and while the session has a lowBalance value; the count is the
 * session's, and no timer runs here. The alert role lets screen readers announce the card when it
 * appears.
 */
function LowBalanceCard({ secondsLeft }: { secondsLeft: number }) {
  return (
    <div className="in-call-low-balance" data-testid="in-call-low-balance" role="alert">
      <div className="in-call-low-balance-tab">{secondsLeft}s left</div>
      <p className="in-call-low-balance-text">You don't want to stop video calling?</p>
    </div>
  );
}
