/*
 * Draws a conversation as rows: each record is sorted by cellKindOf into a gift line or a bubble,
 * and its direction decides which side it stands on. Nothing here holds state, so what is on
 * screen follows from the props, and taps go back up through the callbacks or straight to the
 * picture and file openers. The helpers in chatCells make the decisions about addresses, marks and
 * widths, while these components only lay out the answers. A pending upload, a running translation
 * or a playing voice therefore changes its look only when the parent draws the list again with new
 * props.
 */
import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Direction, ReceivedStatus } from '../../im/imTypes';
import { TRANS_DONE, TRANS_NONE, TRANS_RUNNING } from '../../messages/chatTranslation';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { LottieAnimation } from '../../views/lottieAnimation';
import type { ChatItem } from './chatPageController';
import {
  cellKindOf,
  fileRouteOf,
  mediaAddress,
  NO_REMOTE,
  openChatPicture,
  openFileMessage,
  sendMarkOf,
  thumbnailSource,
  timeHeaderOf,
  voiceBubbleWidth,
} from './chatCells';

export interface ChatMessageListProps {
  items: readonly ChatItem[];
  ownAvatar: string;
  /**
   * Only hides the spinner of a running translation; a message not yet translated keeps its
   * translate button either way.
   */
  autoTranslate: boolean;
  onTranslate: (item: ChatItem) => void;
  /**
   * Called for a tap on a received voice message, just before onPlayVoice gets the same item. The
   * user's own voice messages go to onPlayVoice alone.
   */
  onVoice: (item: ChatItem) => void;
  onAvatarTap: () => void;
  /** For the time headers and the overdue marks; the list draws again with each reload. */
  nowMs: number;
  /** The chat's title, for a gift line whose record has no peer yet. */
  peerName: string;
  /** The row of the voice message that plays. */
  playingRowId?: number | null;
  /** A tap on a voice bubble: play it, or stop it when it plays. */
  onPlayVoice?: (item: ChatItem) => void;
}

/** The playing marks of the voice bubbles: our own drawings. */
export const VOICE_ANIMATION_OWN = 'assets/json/tarvex_voice_right.json';
export const VOICE_ANIMATION_PEER = 'assets/json/tarvex_voice_left.json';

/** One item per record, oldest first: an optional time header, then the gift line or a cell. */
export function ChatMessageList({
  items,
  ownAvatar,
  autoTranslate,
  onTranslate,
  onVoice,
  onAvatarTap,
  nowMs,
  peerName,
  playingRowId = null,
  onPlayVoice = () => {},
}: ChatMessageListProps) {
  // Keeps the same order and length as items, so index i means the same message in both. The time
  // header helper takes the whole array and an index rather than a single record.
  const records = items.map((item) => item.record);
  return (
    <div className="chat-list" data-testid="chat-list">
      {items.map((item, i) => {
        // The third argument is the current time in microseconds: 1,700,000,000,000 ms becomes
        // 1,700,000,000,000,000, still below 2^53 and so exact as a number. The Date carries the
        // same instant, so both arguments have to come from the one nowMs.
        const header = timeHeaderOf(records, i, nowMs * 1000, new Date(nowMs));
        return (
          <div key={item.rowId} className="chat-item" data-testid="chat-item" data-row-id={item.rowId}>
            {header !== null && <div className="chat-time-header" data-testid="chat-time-header">{header}</div>}
            {cellKindOf(item.record) === 'giftLine' ? (
              <GiftLine item={item} peerName={peerName} />
            ) : item.record.direction === Direction.send ? (
              <div className="chat-row chat-row-own" data-testid="chat-own">
                <OwnBubble item={item} nowMs={nowMs} playing={playingRowId === item.rowId} onPlayVoice={onPlayVoice} />
                <NetworkImageView url={mediaAddress(ownAvatar)} isAvatar className="avatar-round chat-avatar chat-avatar-own" />
              </div>
            ) : (
              <div className="chat-row chat-row-peer" data-testid="chat-peer">
                <PeerAvatar item={item} onTap={onAvatarTap} />
                <PeerBubble
                  item={item}
                  autoTranslate={autoTranslate}
                  onTranslate={onTranslate}
                  onVoice={(voice) => {
                    // The order matters to a parent that uses both: onVoice hears of the tap
                    // first, then playback starts or stops. Both run on each tap, so onVoice is
                    // also called by the tap that stops a message.
                    onVoice(voice);
                    onPlayVoice(voice);
                  }}
                  playing={playingRowId === item.rowId}
                />
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

function PeerAvatar({ item, onTap }: { item: ChatItem; onTap: () => void }) {
  // A record without a profile, or with an avatar that yields no address, gives null here and gets
  // the bundled placeholder. The button around it stays, so the tap works in both cases.
  const avatar = mediaAddress(item.record.userInfo?.avatar);
  return (
    <button type="button" className="avatar-round chat-avatar-button" aria-label="Profile" onClick={onTap}>
      {avatar === null ? (
        <AppAssetImage name="tarvex_empty_avtar" fit="cover" className="avatar-round chat-avatar" />
      ) : (
        <NetworkImageView url={avatar} isAvatar className="avatar-round chat-avatar chat-avatar-peer" />
      )}
    </button>
  );
}

/**
 * Pictures and files are the kinds that carry a send mark, placed before the box so that it stands
 * ahead of it in the row. Text, voice and video are drawn without one.
 */
function OwnBubble({ item, nowMs, playing, onPlayVoice }: { item: ChatItem; nowMs: number; playing: boolean; onPlayVoice: (item: ChatItem) => void }) {
  const { record } = item;
  switch (cellKindOf(record)) {
    case 'text':
      return (
        <div className="chat-bubble chat-bubble-own chat-text" data-testid="chat-text">
          {record.text ?? ''}
        </div>
      );
    case 'voice':
      return <VoiceBubble item={item} own playing={playing} onTap={() => onPlayVoice(item)} />;
    case 'picture':
      return (
        <>
          <SendMark item={item} nowMs={nowMs} />
          <PictureBox item={item} own />
        </>
      );
    case 'file':
      return (
        <>
          <SendMark item={item} nowMs={nowMs} />
          <FileBox item={item} own />
        </>
      );
    case 'video':
      return <VideoBox item={item} />;
    // Gift lines are taken out by the list before this point. A kind with no case here leaves the
    // row with just its avatar.
    default:
      return null;
  }
}

function PeerBubble({
  item,
  autoTranslate,
  onTranslate,
  onVoice,
  playing,
}: {
  item: ChatItem;
  autoTranslate: boolean;
  onTranslate: (item: ChatItem) => void;
  onVoice: (item: ChatItem) => void;
  playing: boolean;
}) {
  // A text whose translation is done shows the original and the translation together; in any other
  // state only the original is drawn. TranslateMark reads the same isTrans value, so the bubble
  // and the mark beside it agree within one draw.
  const { record } = item;
  switch (cellKindOf(record)) {
    case 'text':
      return (
        <>
          <div className="chat-bubble chat-bubble-peer chat-text" data-testid="chat-text" data-trans={record.isTrans}>
            {record.isTrans === TRANS_DONE ? (
              <>
                <span className="chat-text-original">{record.text ?? ''}</span>
                <span className="chat-text-translation" data-testid="chat-translation">
                  {record.transText ?? ''}
                </span>
              </>
            ) : (
              (record.text ?? '')
            )}
          </div>
          <TranslateMark item={item} autoTranslate={autoTranslate} onTranslate={onTranslate} />
        </>
      );
    case 'voice':
      return <VoiceBubble item={item} own={false} playing={playing} onTap={() => onVoice(item)} />;
    case 'picture':
      return <PictureBox item={item} own={false} />;
    case 'file':
      return <FileBox item={item} own={false} />;
    case 'video':
      return <VideoBox item={item} />;
    default:
      return null;
  }
}

/**
 * Chooses the control beside a received text from its translation state. TRANS_NONE gives the
 * translate button, TRANS_RUNNING gives a spinner unless translation is automatic, and everything
 * else, a finished translation included, gives nothing.
 */
function TranslateMark({
  item,
  autoTranslate,
  onTranslate,
}: {
  item: ChatItem;
  autoTranslate: boolean;
  onTranslate: (item: ChatItem) => void;
}) {
  const state = item.record.isTrans;
  if (state === TRANS_NONE) {
    return (
      <button type="button" className="chat-translate" data-testid="chat-translate" aria-label="Translate" onClick={() => onTranslate(item)}>
        <AppAssetImage name="tarvex_chat_translate" className="chat-translate-icon" />
      </button>
    );
  }
  // The spinner is still a button, so a tap while the translation runs calls onTranslate again
  // with the same item. The handler has to expect that.
  if (state === TRANS_RUNNING && !autoTranslate) {
    return (
      <button type="button" className="chat-translate" data-testid="chat-translating" aria-label="Translating" onClick={() => onTranslate(item)}>
        <IonSpinner name="crescent" className="chat-spinner" />
      </button>
    );
  }
  return null;
}

/**
 * Serves both sides with one layout mirrored: the seconds come before the mark in an own bubble
 * and after it in a received one. While the message plays, an animation takes the place of the
 * still mark.
 */
function VoiceBubble({ item, own, playing, onTap }: { item: ChatItem; own: boolean; playing: boolean; onTap: () => void }) {
  const { record } = item;
  // The width travels to the style sheet as a custom property, and the cast is needed because
  // CSSProperties does not list such names.
  const width = { '--voice-width': voiceBubbleWidth(record.duration) } as CSSProperties;
  // The two quotes are the sign for seconds: a duration of 7 reads 7'', and a missing one reads
  // 0''.
  const seconds = `${record.duration ?? 0}''`;
  // Only received messages can be unheard. The dot goes when a later draw brings a record whose
  // status is no longer unread, and until then a tap on it does the same as a tap on the bubble.
  const unheard = !own && record.receivedStatus === ReceivedStatus.unread;
  return (
    <>
      <button
        type="button"
        className={`chat-bubble chat-voice ${own ? 'chat-bubble-own' : 'chat-bubble-peer'}`}
        data-testid="chat-voice"
        data-playing={playing}
        style={width}
        onClick={onTap}
      >
        {own ? (
          <>
            <span>{seconds}</span>
            {playing ? (
              <LottieAnimation path={VOICE_ANIMATION_OWN} className="chat-voice-animation" />
            ) : (
              <AppAssetImage name="tarvex_chat_right" className="chat-voice-icon" />
            )}
          </>
        ) : (
          <>
            {playing ? (
              <LottieAnimation path={VOICE_ANIMATION_PEER} className="chat-voice-animation" />
            ) : (
              <AppAssetImage name="tarvex_chat_left" className="chat-voice-icon" />
            )}
            <span>{seconds}</span>
          </>
        )}
      </button>
      {unheard && <button type="button" className="chat-voice-dot" data-testid="chat-voice-unheard" aria-label="Not heard" onClick={onTap} />}
    </>
  );
}

function SendMark({ item, nowMs }: { item: ChatItem; nowMs: number }) {
  // The answer depends on the time as well as the record, so a spinner can turn into the failed
  // mark with no change to the record, once the parent passes a later nowMs. Any answer besides
  // none and failed is drawn as the spinner.
  const mark = sendMarkOf(item.record, nowMs);
  if (mark === 'none') return null;
  if (mark === 'failed') return <AppAssetImage name="tarvex_chat_remind" className="chat-send-failed" alt="Not sent" />;
  return <IonSpinner name="crescent" className="chat-spinner chat-send-spinner" data-testid="chat-sending" />;
}

function PictureBox({ item, own }: { item: ChatItem; own: boolean }) {
  const { record } = item;
  const thumbnail = thumbnailSource(record.thumbnailBase64String);
  // NO_REMOTE marks an own upload that has no address yet. It has to be caught before
  // mediaAddress, or the marker itself would be treated as an address.
  const pending = own && record.remote === NO_REMOTE;
  const remote = pending ? null : mediaAddress(record.remote);
  // The user's own picture shows from its local copy until its address is known.
  const local = own ? mediaAddress(record.local, true) : null;
  // The first source that exists wins. An own upload still pending has remote null, so it shows
  // its thumbnail, or the local copy if there is none; once the address arrives, the remote
  // picture replaces either. A received picture has no local fallback and ends at the empty box.
  // Only a remote address makes the button tappable, whatever is being shown.
  const source = remote ?? thumbnail ?? local;
  return (
    <button
      type="button"
      className="chat-picture"
      data-testid="chat-picture"
      disabled={remote === null}
      onClick={() => remote !== null && openChatPicture(remote)}
    >
      {source !== null ? (
        <img className="chat-picture-image" src={source} alt="" draggable={false} />
      ) : (
        <span className="chat-picture-empty" />
      )}
    </button>
  );
}

function FileBox({ item, own }: { item: ChatItem; own: boolean }) {
  const { record } = item;
  // Blocks just the user's own file while its upload has no address. A received file is tappable
  // whatever its remote holds, and openFileMessage decides from the record what to open.
  const tappable = !(own && record.remote === NO_REMOTE);
  return (
    <button
      type="button"
      className={`chat-file ${own ? 'chat-file-own' : 'chat-file-peer'}`}
      data-testid="chat-file"
      data-opens={fileRouteOf(record).kind}
      disabled={!tappable}
      onClick={() => tappable && openFileMessage(record)}
    >
      <AppAssetImage name="tarvex_chat_cell_file" className="chat-file-icon" />
      <span className="chat-file-name">{record.name ?? ''}</span>
    </button>
  );
}

function VideoBox({ item }: { item: ChatItem }) {
  // Without a thumbnail the play picture stands alone in the box. Both sides of the chat share
  // this drawing.
  const thumbnail = thumbnailSource(item.record.thumbnailBase64String);
  return (
    <div className="chat-video" data-testid="chat-video">
      {thumbnail !== null && <img className="chat-video-image" src={thumbnail} alt="" draggable={false} />}
      <AppAssetImage name="tarvex_video_play" className="chat-video-play" />
    </div>
  );
}

function GiftLine({ item, peerName }: { item: ChatItem; peerName: string }) {
  // The fallback uses || rather than ??, so an empty name gives way to peerName as well as a
  // missing one.
  const { record } = item;
  // A conversation that the gift line opened has no peer profile until its lookup answers.
  const name = record.userInfo?.name || peerName;
  return (
    <div className="chat-gift-line" data-testid="chat-gift-line">
      <span className="chat-gift-line-text">{`You have send ${name} `}</span>
      <NetworkImageView url={mediaAddress(record.gift)} className="chat-gift-line-icon" />
    </div>
  );
}
