import { FakeAgoraCloud } from './testing/fakeAgoraRtc';
import { rtcEngineContract } from './testing/rtcEngineContract';
import { VendorRtcEngine } from './vendorRtcEngine';

// The vendor adapter against the RTC cloud's web SDK with its network replaced at the
// module's boundary (no cloud is reachable here): the same table as the local adapter.

const USER_ID = '100002';

rtcEngineContract('the vendor adapter over the SDK with its network replaced', async () => {
  const cloud = new FakeAgoraCloud();
  let channels = 0;
  return {
    appId: cloud.appId,
    userId: USER_ID,
    factory: async (appId) =>
      new VendorRtcEngine(appId, {
        sdk: cloud.sdk,
        createMediaStream: (tracks) => ({ getVideoTracks: () => tracks }) as unknown as MediaStream,
        leaveTimeoutMs: 300,
      }),
    newChannel: async () => `20001_${USER_ID}_${Date.now()}${channels++}`,
    token: (channel, account, lifetimeMs) => cloud.token(channel, account, lifetimeMs),
    anchorJoins: (channel) => cloud.anchorJoins(channel),
    anchorLeaves: (channel) => cloud.anchorLeaves(channel),
    anchorDrops: (channel) => cloud.anchorDrops(channel),
    sendTokenEvent: (channel, kind) => cloud.sendTokenEvent(channel, USER_ID, kind),
    user(channel) {
      const m = cloud.member(channel, USER_ID);
      return m ? { uid: m.uid, renewals: m.renewals, refusedRenewals: m.refusedRenewals, camera: cloud.cameraOf(m) ?? 'front' } : null;
    },
    holdReplies: (held) => cloud.holdReplies(held),
    openDevices: () => cloud.tracks.size,
    close: async () => cloud.holdReplies(false),
  };
});
