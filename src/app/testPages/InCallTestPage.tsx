import { useState } from 'react';
import { fetchAnchorInfo } from '../../anchors/anchorLookup';
import { CallSignal, fetchRtcToken, sendVideoCallSignal } from '../../api/calls';
import { callState } from '../../calls/callState';
import { appGlobals } from '../../core/appGlobals';
import { useNavigator, useRouteEntry } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import { writeCallInfo } from '../../models/callModels';
import { readStoredUser } from '../../storage/sessionStore';
import './rtcTestPage.css';

// A browser-test page that hands a call to the in-call page as the outgoing page does once
// the anchor has accepted: the channel, its token, the invitation to the stand-in (which
// accepts it and joins), and the anchor as the acceptance names it. "?anchor=" picks the
// anchor, "&video=" a review-mode video address (no invitation is sent then).

export default function InCallTestPage() {
  const navigator = useNavigator();
  const key = useRouteEntry()?.key;
  const [message, setMessage] = useState('');
  const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
  const anchorId = query.get('anchor') ?? '20001';
  const videoUrl = query.get('video') ?? '';

  const start = async () => {
    const userId = readStoredUser()?.id ?? '';
    const channelName = `${anchorId}_${userId}_${Date.now()}`;
    const token = await fetchRtcToken(anchorId, channelName);
    if (!token.ok) return setMessage(token.message || token.error);
    if (videoUrl === '') {
      const invited = await sendVideoCallSignal(CallSignal.invite, channelName, anchorId, false);
      if (!invited.ok) return setMessage(invited.message || invited.error);
    }
    const anchor = await fetchAnchorInfo(anchorId);
    if (!anchor.ok) return setMessage(anchor.message || anchor.error);
    const a = anchor.value;
    const extra = writeCallInfo({ birthday: a.birthday, country: a.country, isFree: false, rtcToken: null, price: a.price, isRb: false });
    appGlobals.channelName = channelName;
    appGlobals.rtcToken = token.value;
    callState.setIsCaller(true);
    if (key !== undefined) navigator.closeRoute(key);
    navigator.navigateTo(Routes.videoCallingPage, {
      params: {
        channelName,
        rtcToken: token.value,
        imUserModel: { id: anchorId, name: a.name, portrait: a.avatar, extra: JSON.stringify(extra) },
        videoUrl,
        videoFile: null,
      },
      transition: 'fadeIn',
    });
  };

  return (
    <div className="app-page rtc-test-page" data-testid="in-call-test-page">
      <button type="button" onClick={() => void start()}>
        Start the call
      </button>
      <p>{message}</p>
    </div>
  );
}
