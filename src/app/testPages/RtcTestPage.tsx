/*
 * One RtcTestCall holds the whole call, and this component only draws its snapshot and passes taps
 * on to it. After mounting, the two video elements are handed to the call, which needs them to
 * show the local and the remote picture. Start, camera switch and leave go to the call, and their
 * effects come back through the snapshot as status, uids, renewals, a message and event lines.
 */
import { useEffect, useRef } from 'react';
import type { RtcVideoView } from '../../rtc/rtcEngine';
import { useController, useSnapshot } from '../../views/pageHooks';
import { RtcTestCall } from './rtcTestCall';
import './rtcTestPage.css';

// A browser-test page for the RTC engine: a call to the first seed anchor, its two
// pictures, and the engine's events, until the in-call page uses the engine.

const ANCHOR_ID = '20001';

export default function RtcTestPage() {
  const call = useController(() => new RtcTestCall());
  const snapshot = useSnapshot(call);
  const local = useRef<HTMLVideoElement>(null);
  const remote = useRef<HTMLVideoElement>(null);

  // React fills the refs before it runs effects, so both elements exist here, while during the
  // first render they are still null. The effect runs again only if the call object changes, not
  // on each snapshot.
  useEffect(() => {
    call.setViews(local.current as RtcVideoView | null, remote.current as RtcVideoView | null);
  }, [call]);

  return (
    <div className="app-page rtc-test-page" data-testid="rtc-test-page" data-status={snapshot.status}>
      <div className="rtc-test-page__videos">
        <video ref={remote} className="rtc-test-page__remote" data-testid="rtc-remote-video" />
        <video ref={local} className="rtc-test-page__local" data-testid="rtc-local-video" />
      </div>
      <div className="rtc-test-page__actions">
        <button type="button" onClick={() => void call.start(ANCHOR_ID)}>
          Call
        </button>
        <button type="button" onClick={() => void call.switchCamera()}>
          Switch camera
        </button>
        <button type="button" onClick={() => void call.leave()}>
          Leave
        </button>
      </div>
      <p data-testid="rtc-state">
        {snapshot.status} · own uid <span data-testid="rtc-local-uid">{snapshot.localUid}</span> · peer{' '}
        <span data-testid="rtc-remote-uid">{snapshot.remoteUid}</span> · renewals{' '}
        <span data-testid="rtc-renewals">{snapshot.renewals}</span> {snapshot.message}
      </p>
      <ol className="rtc-test-page__events">
        {snapshot.events.map((line, i) => (
          <li key={i} data-testid="rtc-event">
            {line}
          </li>
        ))}
      </ol>
    </div>
  );
}
