import type { RecorderGestureName } from '../../core/events';
import { Controller } from '../../views/pageBase';
import type { PressDetail } from './holdToTalkGesture';
import { LIMIT_END_DETAIL } from './voiceRecorderController';

// The input bar's own state: which of the text field and the talk bar shows, which panel
// is open below the row, and whether the send button stands in place of "+". The text
// itself is the chat page's draft; the bar owns no messages.

/** The mode button and the emoji button act this long after the keyboard has gone. */
export const PANEL_DELAY_MS = 500;

export interface ChatInputState {
  readonly emojiPanelHidden: boolean;
  readonly morePanelHidden: boolean;
  readonly voiceMode: boolean;
  readonly talkPressed: boolean;
  readonly typingMode: boolean;
  /** The recorder finished the current recording by itself. */
  readonly recorderEnded: boolean;
}

export interface ChatInputDeps {
  /** Drops the keyboard focus. */
  blur(): void;
  scrollToBottom(): void;
  /** Sends the draft (the page clears the field on success). */
  sendText(): void;
  hasText(): boolean;
  postGesture(name: RecorderGestureName, detail: unknown): void;
  onPanelReset(listener: () => void): () => void;
  onRecorderGesture(listener: (name: RecorderGestureName, detail: unknown) => void): () => void;
}

export const INITIAL_INPUT_STATE: ChatInputState = {
  emojiPanelHidden: true,
  morePanelHidden: true,
  voiceMode: false,
  talkPressed: false,
  typingMode: false,
  recorderEnded: false,
};

export class ChatInputController extends Controller<ChatInputState> {
  constructor(private readonly deps: ChatInputDeps) {
    super(INITIAL_INPUT_STATE);
    this.own(deps.onPanelReset(() => this.update({ emojiPanelHidden: true, morePanelHidden: true, typingMode: false })));
    this.own(
      deps.onRecorderGesture((name, detail) => {
        if (name === 'onLongPressEnd' && detail === LIMIT_END_DETAIL) this.update({ recorderEnded: true });
      }),
    );
  }

  private update(change: Partial<ChatInputState>): void {
    this.setState({ ...this.snapshot, ...change });
  }

  /** The microphone / keyboard switch. */
  toggleVoiceMode(): void {
    this.deps.blur();
    this.setTimeout(() => this.update({ voiceMode: !this.snapshot.voiceMode }), PANEL_DELAY_MS);
  }

  emojiButton(): void {
    this.deps.blur();
    this.deps.scrollToBottom();
    this.setTimeout(
      () => this.update({ morePanelHidden: true, typingMode: true, emojiPanelHidden: !this.snapshot.emojiPanelHidden }),
      PANEL_DELAY_MS,
    );
  }

  /** A tap into the text field (or the field taking the focus). */
  fieldTapped(): void {
    this.deps.scrollToBottom();
    const { emojiPanelHidden, morePanelHidden, typingMode } = this.snapshot;
    if (emojiPanelHidden && morePanelHidden && typingMode) return;
    this.update({ emojiPanelHidden: true, morePanelHidden: true, typingMode: true });
  }

  /** "+": the more panel opens or closes; the keyboard is left as it is. */
  addButton(): void {
    this.deps.scrollToBottom();
    this.update({ emojiPanelHidden: true, morePanelHidden: !this.snapshot.morePanelHidden });
  }

  /** A grey send button only closes the panels. */
  sendButton(): void {
    this.deps.blur();
    const sends = this.deps.hasText();
    if (sends) this.deps.sendText();
    this.update({ emojiPanelHidden: true, morePanelHidden: true, ...(sends ? { typingMode: false } : {}) });
  }

  /** A choice in the more panel closes it. */
  closePanels(): void {
    this.update({ emojiPanelHidden: true, morePanelHidden: true });
  }

  // ---- The talk bar ----

  talkTap(): void {
    if (!this.snapshot.voiceMode) return;
    this.update({ recorderEnded: false });
    this.deps.postGesture('onTap', '');
  }

  talkPressStart(detail: PressDetail): void {
    if (!this.snapshot.voiceMode) return;
    this.update({ recorderEnded: false, talkPressed: true });
    this.deps.postGesture('onLongPressStart', detail);
  }

  talkPressMove(detail: PressDetail): void {
    if (!this.snapshot.talkPressed) return;
    this.deps.postGesture('onLongPressMoveUpdate', detail);
  }

  talkPressEnd(detail: PressDetail): void {
    if (!this.snapshot.talkPressed) return;
    const ended = this.snapshot.recorderEnded;
    this.update({ talkPressed: false });
    // The recorder already ended this recording at its limit: the release is not another end.
    if (!ended) this.deps.postGesture('onLongPressEnd', detail);
  }
}
