import type { ApiResult } from '../api/result';
import { CHAT_CONTENT_TYPE_IN_CALL, localChatContentText, OBJECT_NAME_LOCAL_CHAT } from '../models/callModels';
import { initCustomMessage } from '../im/imServiceController';
import { emptyImMessage, type ImMessage } from '../im/imTypes';
import { Controller } from '../views/pageBase';

// The short lines the user and the anchor exchange during a call. They live with the
// in-call page and are never stored. The user's line shows once the IM service has its
// final word on it, marked when it did not go out; the anchor's lines are translated
// while auto-translate is on.

export const CALL_INPUT_HINT = 'You can type here';

export interface CallChatLine {
  /** Tells lines apart for the list; not shown. */
  readonly key: number;
  readonly text: string;
  readonly isMe: boolean;
  /** The translation of a received line; absent until one came. */
  readonly transText?: string;
  /** An own line the IM service did not send. */
  readonly failed?: boolean;
}

export interface InCallChatSnapshot {
  /** Newest first. */
  readonly lines: readonly CallChatLine[];
  readonly listShown: boolean;
  /** The text input is open over the call; the input row hides meanwhile. */
  readonly inputOpen: boolean;
}

export interface InCallChatDeps {
  /** Sends the message and resolves with the service's final code (0 sent); never rejects. */
  send(message: ImMessage): Promise<number>;
  translate(text: string): Promise<ApiResult<string>>;
  /** "isAutoTrans" as it was when the call page opened. */
  readonly autoTranslate: boolean;
}

/** The "LC:NoneFlagMsg" of one line to the peer. */
export function callChatMessage(peerId: string, text: string): ImMessage {
  const content = localChatContentText({ content: text, contentType: CHAT_CONTENT_TYPE_IN_CALL, extra: '' });
  return { ...initCustomMessage(emptyImMessage(), peerId, OBJECT_NAME_LOCAL_CHAT), content };
}

export class InCallChat extends Controller<InCallChatSnapshot> {
  private nextKey = 1;

  constructor(
    private readonly peerId: string,
    private readonly deps: InCallChatDeps,
  ) {
    super({ lines: [], listShown: false, inputOpen: false });
  }

  openInput(): void {
    this.setState({ ...this.getSnapshot(), inputOpen: true });
  }

  /** Closes the input; a text that is blank once trimmed sends nothing. */
  closeInput(text: string | null): void {
    if (!this.getSnapshot().inputOpen) return;
    const line = (text ?? '').trim();
    if (text !== null && line === '') return;
    this.setState({ ...this.getSnapshot(), inputOpen: false });
    if (line !== '') void this.send(line);
  }

  toggleList(): void {
    const state = this.getSnapshot();
    this.setState({ ...state, listShown: !state.listShown });
  }

  async send(text: string): Promise<void> {
    if (this.peerId === '') return;
    const code = await this.deps.send(callChatMessage(this.peerId, text));
    this.add({ key: this.nextKey++, text, isMe: true, ...(code === 0 ? {} : { failed: true }) });
  }

  /** A line from the call's peer. */
  async receive(text: string): Promise<void> {
    if (text === '') return;
    this.add({ key: this.nextKey++, text, isMe: false });
    if (!this.deps.autoTranslate) return;
    const result = await this.deps.translate(text);
    if (!result.ok || result.value === '') return;
    const translation = result.value;
    const state = this.getSnapshot();
    // Found by its text: newer lines may have come meanwhile, and the same words twice share it.
    const lines = state.lines.map((l) => (!l.isMe && l.text === text ? { ...l, transText: translation } : l));
    this.setState({ ...state, lines, listShown: true });
  }

  private add(line: CallChatLine): void {
    const state = this.getSnapshot();
    this.setState({ ...state, lines: [line, ...state.lines], listShown: true });
  }
}
