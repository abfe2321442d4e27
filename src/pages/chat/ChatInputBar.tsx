import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { AppAssetImage } from '../../views/images';
import { designPx, designSp } from '../../views/pageBase';
import { useSnapshot } from '../../views/pageHooks';
import type { ChatInputController } from './chatInputController';
import { deleteBefore, insertAt } from './emojiModel';
import { EmojiPanel } from './EmojiPanel';
import { HoldToTalkGesture } from './holdToTalkGesture';

// The chat's bottom area: the voice/keyboard switch, the text field or the talk bar, the
// send or "+" button, and under them the emoji panel or the more panel.

export const FIELD_HINT = 'Say hello…';
export const HOLD_TO_TALK = 'Hold To Talk';
export const RELEASE_TO_SEND = 'Release To Send';
export const MORE_ALBUM = 'Album';
export const MORE_FILE = 'File';
const MAX_LINES = 5;
/** The field keeps the pill shape while its text fits this width of the design on one line. */
const ONE_LINE_WIDTH_DPX = 430;
const FIELD_FONT = 'PoppinsRegular, sans-serif';
const FIELD_POINTS = 14;

/**
 * True when the text, laid out in one run, needs no second line of `maxWidth`. An empty
 * field is measured not at all: the first measure sets up a canvas and its font, which
 * would hold up the chat's opening.
 */
export function fitsOneLine(text: string, measure: (text: string) => number, maxWidth: number): boolean {
  return text === '' || (!text.includes('\n') && measure(text) <= maxWidth);
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** The width of the text in the field's font, drawn at 14 points. */
function fieldTextWidth(text: string, fontPx: number): number {
  measuring ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!measuring) return text.length * fontPx * 0.55;
  measuring.font = `${fontPx}px ${FIELD_FONT}`;
  return measuring.measureText(text).width;
}

export interface ChatInputBarProps {
  controller: ChatInputController;
  draft: string;
  sending: boolean;
  onChange: (text: string) => void;
  onAlbum: () => void;
  onFile: () => void;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
}

export function ChatInputBar({ controller, draft, sending, onChange, onAlbum, onFile, fieldRef }: ChatInputBarProps) {
  const state = useSnapshot(controller);
  const panelOpen = !state.emojiPanelHidden || !state.morePanelHidden;
  const sendEnabled = draft !== '';
  const pill = fitsOneLine(draft, (text) => fieldTextWidth(text, designSp(FIELD_POINTS)), designPx(ONE_LINE_WIDTH_DPX));
  const selection = useRef<{ start: number; end: number } | null>(null);

  // After every drawing: the lines follow the text the field now holds.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // From one line to five with the text; past five, the field scrolls.
    field.rows = 1;
    // An empty field is one line: no need to lay the page out now to find that out.
    if (draft === '') return;
    const style = getComputedStyle(field);
    const line = Number.parseFloat(style.lineHeight) || designSp(FIELD_POINTS) * 1.5;
    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
    const lines = Math.round((field.scrollHeight - padding) / line);
    field.rows = Math.min(MAX_LINES, Math.max(1, Number.isFinite(lines) ? lines : 1));
  });

  // The emoji panel edits at the cursor the field had when it lost the focus.
  const cursor = () => selection.current ?? { start: draft.length, end: draft.length };
  const keepSelection = () => {
    const field = fieldRef.current;
    if (field) selection.current = { start: field.selectionStart, end: field.selectionEnd };
  };
  const edit = ({ text, cursor: at }: { text: string; cursor: number }) => {
    selection.current = { start: at, end: at };
    onChange(text);
  };

  return (
    <div className={`chat-input-area${panelOpen ? ' chat-input-open' : ''}`} data-testid="chat-input-bar">
      <div className="chat-input-row">
        <button
          type="button"
          className="chat-input-button chat-mode-button"
          data-testid="chat-mode"
          aria-label={state.voiceMode ? 'Keyboard' : 'Voice'}
          onClick={() => controller.toggleVoiceMode()}
        >
          <AppAssetImage name={state.voiceMode ? 'tarvex_chat_keyboard' : 'tarvex_chat_ microphone'} className="chat-mode-icon" />
        </button>
        {state.voiceMode ? (
          <TalkBar controller={controller} pressed={state.talkPressed} />
        ) : (
          <div className={`chat-field-box${pill ? '' : ' chat-field-box-lines'}`}>
            <textarea
              ref={fieldRef}
              className="chat-input"
              data-testid="chat-input"
              rows={1}
              enterKeyHint="enter"
              aria-label="Message"
              placeholder={FIELD_HINT}
              value={draft}
              onChange={(e) => onChange(e.target.value)}
              onFocus={() => controller.fieldTapped()}
              onClick={() => controller.fieldTapped()}
              onSelect={keepSelection}
              onBlur={keepSelection}
            />
            <button
              type="button"
              className="chat-emoji-button"
              data-testid="chat-emoji-button"
              aria-label="Emoji"
              onClick={() => controller.emojiButton()}
            >
              <AppAssetImage name="tarvex_chat_emoji" className="chat-emoji-icon" />
            </button>
          </div>
        )}
        {state.typingMode ? (
          <button
            type="button"
            className="chat-input-button chat-send"
            data-testid="chat-send"
            aria-label="Send"
            aria-busy={sending}
            data-enabled={sendEnabled}
            onClick={() => controller.sendButton()}
          >
            <AppAssetImage name={sendEnabled ? 'tarvex_chat_send' : 'tarvex_chat_send_gray'} className="chat-send-icon" />
          </button>
        ) : (
          <button type="button" className="chat-input-button chat-add" data-testid="chat-add" aria-label="More" onClick={() => controller.addButton()}>
            <AppAssetImage name="tarvex_chat_add" className="chat-send-icon" />
          </button>
        )}
      </div>
      <div className={`chat-more-panel${state.morePanelHidden ? ' chat-panel-hidden' : ''}`} data-testid="chat-more-panel">
        <MoreItem picture="tarvex_chat_photo" label={MORE_ALBUM} onSelect={onAlbum} />
        <MoreItem picture="tarvex_chat_file" label={MORE_FILE} onSelect={onFile} />
      </div>
      <EmojiPanel
        hidden={state.emojiPanelHidden}
        onPick={(emoji) => {
          const { start, end } = cursor();
          edit(insertAt(draft, start, emoji, end));
        }}
        onBackspace={() => {
          const { start, end } = cursor();
          edit(start !== end ? insertAt(draft, start, '', end) : deleteBefore(draft, start));
        }}
      />
    </div>
  );
}

function MoreItem({ picture, label, onSelect }: { picture: string; label: string; onSelect: () => void }) {
  return (
    <button type="button" className="chat-more-item" data-testid="chat-more-item" onClick={onSelect}>
      <AppAssetImage name={picture} fit="contain" className="chat-more-picture" />
      <span className="chat-more-label">{label}</span>
    </button>
  );
}

/** The hold-to-talk bar; the pointer is kept while held, so a slide off the bar still counts. */
function TalkBar({ controller, pressed }: { controller: ChatInputController; pressed: boolean }) {
  const [gesture] = useState(
    () =>
      new HoldToTalkGesture({
        onTap: () => controller.talkTap(),
        onLongPressStart: (detail) => controller.talkPressStart(detail),
        onLongPressMove: (detail) => controller.talkPressMove(detail),
        onLongPressEnd: (detail) => controller.talkPressEnd(detail),
      }),
  );
  useEffect(() => () => gesture.dispose(), [gesture]);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone.
    }
    gesture.down(e.pointerId, e.clientX, e.clientY);
  };
  return (
    <div
      className={`chat-talk-bar${pressed ? ' chat-talk-pressed' : ''}`}
      data-testid="chat-talk-bar"
      role="button"
      tabIndex={0}
      onPointerDown={down}
      onPointerMove={(e) => gesture.move(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => gesture.up(e.pointerId)}
      onPointerCancel={(e) => gesture.cancel(e.pointerId)}
      onLostPointerCapture={(e) => gesture.cancel(e.pointerId)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {pressed ? RELEASE_TO_SEND : HOLD_TO_TALK}
    </div>
  );
}
