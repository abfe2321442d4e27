/*
 * Shows what the voice recorder is doing as panels over the chat. It keeps no state and offers no
 * controls: the recorder controller's snapshot alone decides what appears, and each change there
 * draws it again.
 */
import { AppAssetImage } from '../../views/images';
import { useSnapshot } from '../../views/pageHooks';
import { METER_LEVELS, type VoiceRecorderController } from './voiceRecorderController';

// The recorder's panels in the middle of the chat: recording with its level meter, too
// short, and the armed cancel. It never takes a tap: the finger stays on the talk bar.

export const SLIDE_UP_TO_CANCEL = 'Slide up to cancel';
export const TOO_SHORT = 'Recording time is too short';

export function VoiceRecordOverlay({ controller }: { controller: VoiceRecorderController }) {
  // The three flags are tested separately, so the controller has to keep them from being set
  // together if only one panel should show.
  const { showRecording, showTooShort, cancelArmed, level } = useSnapshot(controller);
  // With no flag set, nothing is left in the page, not even an empty overlay.
  if (!showRecording && !showTooShort && !cancelArmed) return null;
  // In the meter each bar compares the level with its own threshold and is on when the level
  // reaches it, equality included.
  return (
    <div className="voice-record-overlay" data-testid="voice-record-overlay">
      {showRecording && (
        <div className="voice-record-panel" data-testid="voice-recording">
          <div className="voice-record-top">
            <AppAssetImage name="tarvex_chat_recording" className="voice-record-picture" />
            <div className="voice-meter" data-testid="voice-meter" data-level={level}>
              {METER_LEVELS.map((from, i) => (
                <span key={from} className={`voice-meter-bar voice-meter-bar-${i + 1}`} data-on={level >= from} />
              ))}
            </div>
          </div>
          <span className="voice-record-text">{SLIDE_UP_TO_CANCEL}</span>
        </div>
      )}
      {showTooShort && (
        <div className="voice-record-panel" data-testid="voice-too-short">
          <AppAssetImage name="tarvex_chat_remind" className="voice-record-picture" />
          <span className="voice-record-text voice-record-short">{TOO_SHORT}</span>
        </div>
      )}
      {cancelArmed && (
        <div className="voice-record-panel" data-testid="voice-cancel">
          <AppAssetImage name="tarvex_chat_cancle" className="voice-cancel-picture" />
          <span className="voice-record-text voice-record-cancel">{SLIDE_UP_TO_CANCEL}</span>
        </div>
      )}
    </div>
  );
}
