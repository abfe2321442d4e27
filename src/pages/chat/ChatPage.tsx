/*
 * Puts the chat screen together from controllers and passes events between them.
 * ChatPageController owns the conversation, and its snapshot feeds the message list, the input bar
 * and the gift overlay; separate controllers handle the input bar, voice playback and recording.
 * The input controller reaches the page only through the callbacks it is given, while recorder
 * gestures and panel resets travel over the app event bus. A finished recording comes back as a
 * path and a length and is sent by the page controller. The page itself keeps little more than
 * element refs, the clock for the overdue marks and the steps that need a sheet or a picker.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { showReportSheet } from '../../anchors/ReportSheet';
import { toAnchorInfo } from '../../anchors/anchorNavigation';
import { appEventBus } from '../../core/eventBus';
import { ChatPanelResetEvent, RecorderGestureEvent } from '../../core/events';
import { useNavigator } from '../../core/routeContext';
import type { Routes } from '../../core/routeNames';
import { Direction } from '../../im/imTypes';
import type { ParamsOf } from '../../core/routeParams';
import { showGiftPanel } from '../../gifts/GiftPanel';
import { playGiftAnimation } from '../../gifts/giftAnimation';
import type { PanelSheet } from '../../gifts/giftPanelController';
import { choosePicture } from '../../views/actionSheet';
import { showMenuSheet } from '../../views/bottomSheet';
import { AppAssetImage } from '../../views/images';
import { PageAppBar } from '../../views/pageAppBar';
import { afterFirstFrame } from '../../views/pageBase';
import { useController, useMountedContext, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import { readStoredUser } from '../../storage/sessionStore';
import { showApiError } from '../../views/overlayState';
import { filePicker } from '../../platform/filePicker';
import { keepLocalBlob } from '../../platform/localFiles';
import { picturePicker } from '../../platform/pickers';
import { ChatInputBar } from './ChatInputBar';
import { ChatInputController } from './chatInputController';
import { ChatMessageList } from './ChatMessageList';
import { VoiceRecordOverlay } from './VoiceRecordOverlay';
import { VoicePlaybackController } from './voicePlayback';
import { createVoicePlayer } from '../../platform/voicePlayer';
import { VoiceRecorderController } from './voiceRecorderController';
import { NO_REMOTE } from './chatCells';
import { ChatPageController, type ChatItem, type GiftOverlayPhase } from './chatPageController';
import { chatPageDeps, voiceRecorderDeps } from './chatPageDeps';
import './chatInput.css';
import './chatPage.css';

/** How often the overdue marks of uploads are looked at again while one is under way. */
const PENDING_TICK_MS = 5000;

/** The one-to-one chat with an anchor, or with the Customer Service conversation. */
export function ChatPage({ targetId, targetName }: ParamsOf<typeof Routes.chatPage>) {
  const navigator = useNavigator();
  const controller = useController(() => new ChatPageController(targetId, targetName, chatPageDeps()));
  const state = useSnapshot(controller);
  const context = useMountedContext();
  const content = useRef<HTMLIonContentElement | null>(null);
  // The initializer reads the stored user once per mount, so an avatar changed elsewhere shows
  // when the page is next mounted.
  const [ownAvatar] = useState(() => readStoredUser()?.avatar ?? '');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const input = useController(
    () =>
      new ChatInputController({
        blur: blurFocus,
        // The ref is read when the scroll is asked for, not when the controller is built, because
        // the list does not exist yet at that moment. The optional call makes an early request do
        // nothing.
        scrollToBottom: () => void content.current?.scrollToBottom(0),
        sendText: () => void controller.sendText(),
        // Asks the controller for its present snapshot. Using state.draft here would freeze the
        // draft of the render in which this closure was made.
        hasText: () => controller.getSnapshot().draft !== '',
        postGesture: (name, detail) => appEventBus.post(new RecorderGestureEvent(name, detail)),
        onPanelReset: (listener) => appEventBus.on(ChatPanelResetEvent, listener),
        onRecorderGesture: (listener) => appEventBus.on(RecorderGestureEvent, (e) => listener(e.gestureName, e.gestureDetail)),
      }),
  );
  const playback = useController(() => new VoicePlaybackController({ player: createVoicePlayer(), toast: (text) => showApiError(text) }));
  const { playingRowId } = useSnapshot(playback);
  const recorder = useController(() => new VoiceRecorderController(voiceRecorderDeps((path, seconds) => controller.sendVoice(path, seconds))));

  // Whatever open returns becomes the effect's cleanup, so it runs when the page goes away.
  useEffect(() => controller.open(), [controller]);
  useEffect(() => {
    // scrollToEnd works as a signal, not a position: 0 means no scroll was asked for yet, and each
    // change to another value scrolls once. Going from 1 to 2 scrolls again, while a redraw that
    // leaves it at 2 does not pull the reader back down.
    if (state.scrollToEnd === 0) return;
    // The list of this load is drawn by then.
    return afterFirstFrame(() => void content.current?.scrollToBottom(0));
  }, [state.scrollToEnd]);
  const nowMs = useNow(state.items, state.shownAt);

  // The menu depends on labels that may not be there yet. In that case the tap only starts loading
  // the anchor and opens nothing, so the menu needs another tap after the load. The chosen index
  // counts within these same labels, and the callback opens the report sheet if the controller
  // asks for it with its reasons.
  const openMore = () => {
    const labels = controller.moreMenuLabels();
    if (!labels) {
      void controller.loadAnchor();
      return;
    }
    showMenuSheet(
      navigator,
      labels,
      (index) => void controller.chooseMoreItem(index, (reasons) => showReportSheet(navigator, reasons, controller.targetId)),
      'chat-more',
    );
  };
  const openGifts = () => {
    // Ends an animation still on screen before the panel opens. Called without a play number,
    // unlike the call made when an animation finishes by itself.
    controller.stopGiftAnimation();
    // Declared before the panel is shown because onSent closes over it; the optional call there
    // covers a sheet that has not been assigned yet.
    let sheet: PanelSheet | null = null;
    sheet = showGiftPanel(
      {
        anchorId: controller.targetId,
        receiveName: controller.targetName,
        channelName: '',
        onSent: (gift) => {
          // The sheet this gift was given from, whatever is on top by now.
          sheet?.close();
          controller.giftGiven(gift);
        },
      },
      navigator,
    );
  };
  // Runs for taps that bubble up from the message area. The closest check looks at the ancestors
  // too, so a tap on the icon inside a button counts as the button's. Any other tap drops the
  // focus and posts the reset event, which the input controller hears through onPanelReset.
  const resetPanels = (e: MouseEvent<HTMLDivElement>) => {
    // A tap on a control is that control's.
    if (e.target instanceof Element && e.target.closest('button, a, input')) return;
    blurFocus();
    appEventBus.post(new ChatPanelResetEvent());
  };
  const pickPicture = async () => {
    const picked = await choosePicture(context, picturePicker(), navigator);
    // Choosing can take as long as the user likes, so the page may be gone by the time it answers;
    // the mounted check then drops the picture. A cancelled choice gives nothing to send.
    if (picked && context.isMounted) void controller.sendPicture(keepLocalBlob(picked.file, picked.name));
  };
  const pickFile = async () => {
    // No storage permission is asked: the system picker hands over the one file chosen.
    const picked = await filePicker().pickFile();
    if (picked) void controller.sendFiles(picked.map((file) => file.path));
  };
  const onTranslate = (item: ChatItem) => void controller.translate(item);
  const onVoice = (item: ChatItem) => void controller.voiceOpened(item);

  // The system chat gets no actions at all. Elsewhere review mode puts an empty space where the
  // call button would be, and otherwise the button appears only when callButtonShown allows it.
  // The More button is there in both cases.
  const actions = controller.isSystemChat ? undefined : (
    <div className="chat-bar-actions">
      {controller.reviewMode ? (
        <span className="chat-bar-button-space" />
      ) : (
        controller.callButtonShown && (
          <button type="button" className="chat-bar-button" data-testid="chat-call" aria-label="Video call" onClick={() => controller.callAnchor(context)}>
            <AppAssetImage name="tarvex_chat_video" className="chat-bar-icon" />
          </button>
        )
      )}
      <button type="button" className="chat-bar-button" data-testid="chat-more" aria-label="More" onClick={openMore}>
        <AppAssetImage name="tarvex_chat_more" className="chat-bar-icon" />
      </button>
    </div>
  );

  return (
    <div className="app-page chat-page" data-testid="chat-page" data-target-id={targetId}>
      <div className="chat-top">
        <PageAppBar title={targetName} backgroundColor="transparent" actions={actions} />
      </div>
      <div className="chat-body" onClick={resetPanels}>
        <RefreshListView className="chat-scroll" contentRef={content} onRefresh={() => controller.loadHistory(true)}>
          <ChatMessageList
            items={state.items}
            ownAvatar={ownAvatar}
            autoTranslate={controller.autoTranslate}
            onTranslate={onTranslate}
            onVoice={onVoice}
            onAvatarTap={() => toAnchorInfo(controller.targetId)}
            nowMs={nowMs}
            peerName={controller.targetName}
            playingRowId={playingRowId}
            onPlayVoice={(item) => playback.toggle(item)}
          />
        </RefreshListView>
      </div>
      <ChatInputBar
        controller={input}
        draft={state.draft}
        sending={state.send.status === 'sending'}
        onChange={(text) => controller.setDraft(text)}
        onAlbum={() => void pickPicture()}
        onFile={() => void pickFile()}
        fieldRef={field}
      />
      <div className="chat-foot" />
      {!controller.isSystemChat && (
        <button type="button" className="chat-gift-button" data-testid="chat-gift" aria-label="Gifts" onClick={openGifts}>
          <AppAssetImage name="tarvex_gift" className="chat-gift-icon" />
        </button>
      )}
      <ChatGiftOverlay phase={state.gift} controller={controller} />
      <VoiceRecordOverlay controller={recorder} />
    </div>
  );
}

/**
 * The time the list is drawn for: that of its load, and every few seconds later while an
 * upload is under way, whose mark turns to failed after a minute.
 */
function useNow(items: readonly ChatItem[], shownAt: number): number {
  const ticking = items.some((item) => item.record.direction === Direction.send && item.record.remote === NO_REMOTE);
  const [tick, setTick] = useState(0);
  // The dependency is the yes or no of a pending upload, not the items, so reloads during an
  // upload do not restart the five seconds. The interval is cleared when the last upload gets its
  // address or the page unmounts.
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setTick(Date.now()), PENDING_TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  // The later of the two times wins, so the clock does not fall back to an old tick. With a load
  // at 100,000 and the last tick at 95,000 the result is 100,000; the next tick at 100,500 then
  // takes over. Before the first tick the value is 0 and the load time stands.
  return Math.max(shownAt, tick);
}

function blurFocus(): void {
  // The instanceof check covers a missing active element as well as one that is not an
  // HTMLElement.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** A gift's animation, once, over the page; it never takes a tap. */
function ChatGiftOverlay({ phase, controller }: { phase: GiftOverlayPhase; controller: ChatPageController }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const playing = phase.status === 'playing' ? phase : null;
  const play = playing?.play ?? null;
  const animation = playing?.animation ?? null;
  // Starts the animation once the canvas is on the page, which is why it is an effect. A new play
  // number runs it again even if the animation object is the same. The number is handed back at
  // the end so the controller can tell which run finished, and the cleanup stops a run that is
  // replaced or unmounted.
  useEffect(() => {
    if (play === null || !canvas.current) return;
    const playback = playGiftAnimation(animation, canvas.current);
    void playback.done.then(() => controller.stopGiftAnimation(play));
    return () => playback.stop();
  }, [play, animation, controller]);
  // This return must stay below the hooks, which React needs to be called in the same order on
  // every render.
  if (!playing) return null;
  return (
    <div className="chat-gift-overlay" data-testid="chat-gift-overlay" data-play={playing.play}>
      <canvas ref={canvas} className="chat-gift-canvas" />
    </div>
  );
}
