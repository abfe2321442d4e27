/*
 * Draws the chat lines over a call and the text field that writes new ones. The list holds no
 * state of its own: it shows the snapshot it is given and reports taps upward. The field keeps its
 * text to itself until it closes, and then hands its owner either the text or null for a tap
 * outside it.
 */
import { useEffect, useRef, useState } from 'react';
import { CALL_INPUT_HINT, type InCallChatSnapshot } from '../../calls/inCallChat';
import { readStoredUser } from '../../storage/sessionStore';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import './callChat.css';

/**
 * Upper limit of the field's height in rows; longer text scrolls inside it.
 */
const MAX_INPUT_ROWS = 5;

/** The chat lines over the call, newest lowest; a tap shows or hides them. */
export function CallChatArea({ state, peerPortrait, onTap }: { state: InCallChatSnapshot; peerPortrait: string | null; onTap: () => void }) {
  // Read again on each render; with no stored user the own lines get a null picture address.
  const ownAvatar = readStoredUser()?.avatar ?? null;
  return (
    <div className="in-call-chat" data-testid="in-call-chat" data-shown={state.listShown} onClick={onTap}>
      {state.listShown && (
        <div className="call-chat-list">
          {state.lines.map((line) => (
            <div
              key={line.key}
              className="call-chat-line"
              data-testid="call-chat-line"
              data-me={line.isMe}
              data-failed={line.failed === true}
              data-translated={line.transText !== undefined}
            >
              <NetworkImageView url={line.isMe ? ownAvatar : peerPortrait} isAvatar className="avatar-round call-chat-avatar" />
              <div className="call-chat-texts">
                <div className="call-chat-text">{line.text}</div>
                {line.transText !== undefined && <div className="call-chat-translation">{line.transText}</div>}
                {line.failed && <div className="call-chat-failed">Not sent</div>}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The text input over the call: a tap above it leaves, the send button hands back the trimmed text. */
export function CallTextInput({ onClose }: { onClose: (text: string | null) => void }) {
  const [text, setText] = useState('');
  const [wraps, setWraps] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The empty dependency list focuses the field once, after it is mounted, so typing can start
  // without another tap.
  useEffect(() => field.current?.focus(), []);
  const onChange = (value: string) => {
    setText(value);
    const area = field.current;
    if (!area) return;
    // The field grows with its text up to five lines; its height is only known once laid out.
    area.rows = 1;
    // A line height such as "normal" parses to NaN, and 20 pixels are used in its place.
    const lineHeight = parseFloat(getComputedStyle(area).lineHeight) || 20;
    // With 16 pixels of padding and 20 per line, a scrollHeight of 76 gives 60 / 20 = 3 rows; 160
    // gives 7.2, rounded to 7 and cut to 5.
    const rows = Math.min(MAX_INPUT_ROWS, Math.max(1, Math.round((area.scrollHeight - paddingOf(area)) / lineHeight)));
    // Set on the element itself. The rows prop stays 1 in each render, so React sees no change and
    // does not overwrite this value.
    area.rows = rows;
    setWraps(rows > 1);
  };
  return (
    <div className="call-text-input" data-testid="call-text-input">
      <div className="call-text-input-above" data-testid="call-text-input-above" onClick={() => onClose(null)} />
      <div className="call-text-input-bar">
        <textarea
          ref={field}
          className="call-text-input-field"
          data-wraps={wraps}
          rows={1}
          placeholder={CALL_INPUT_HINT}
          value={text}
          onChange={(e) => onChange(e.target.value)}
        />
        <button type="button" className="call-text-input-send" aria-label="Send" onClick={() => onClose(text)}>
          <AppAssetImage name={text !== '' ? 'tarvex_chat_send' : 'tarvex_chat_send_gray'} className="call-text-input-send-icon" />
        </button>
      </div>
    </div>
  );
}

/**
 * Top and bottom padding in pixels. scrollHeight includes both, so they must come off before
 * dividing by the line height; a value that does not parse counts as 0.
 */
function paddingOf(area: HTMLElement): number {
  const style = getComputedStyle(area);
  return (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
}
