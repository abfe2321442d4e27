/*
 * Checks how SDK failures become app error codes, what the adapter hands the SDK at join and
 * publish, how a camera is picked by its label, and which engine the vendor setting yields. The
 * join and camera tests build the adapter directly, each on a fake cloud of its own. The last test
 * goes through createRtcEngine and is the one that needs the module mock. The backend setting and
 * the factory are shared by all tests and are put back after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import { ChannelProfile, ClientRole, RtcErrorCode } from './rtcEngine';
import { createRtcEngine, setRtcEngineFactory } from './rtcEngines';
import { FakeAgoraCloud, FakeAgoraRTCError } from './testing/fakeAgoraRtc';
import { rtcErrorCodeOf, VendorRtcEngine } from './vendorRtcEngine';

// The vendor adapter's own rules beside the shared contract. The SDK module is replaced
// at its boundary.

const hoisted = vi.hoisted(() => ({ cloud: null as FakeAgoraCloud | null }));
// vi.mock is moved above the imports, so the holder it writes to has to come from vi.hoisted; an
// ordinary const would not be initialised in time.
vi.mock('agora-rtc-sdk-ng/esm', () => {
  // Made when the SDK module is first imported, then kept, so the module stands for one cloud.
  hoisted.cloud ??= new FakeAgoraCloud();
  return hoisted.cloud.sdk;
});

/**
 * Offers only getVideoTracks, the one stream method the adapter reads, so no MediaStream class is
 * needed.
 */
const stream = (tracks: MediaStreamTrack[]) => ({ getVideoTracks: () => tracks }) as unknown as MediaStream;

afterEach(() => {
  settings.rtcBackend = 'local';
  setRtcEngineFactory(null);
});

describe('the vendor RTC adapter', () => {
  // Five rows share the code CAN_NOT_GET_GATEWAY_SERVER and differ only in message, yet give four
  // different results. The last two rows match nothing and take the fallback.
  it.each([
    [new FakeAgoraRTCError('CAN_NOT_GET_GATEWAY_SERVER', 'flag: 4096, message: invalid token, authorized failed'), RtcErrorCode.invalidToken],
    [new FakeAgoraRTCError('CAN_NOT_GET_GATEWAY_SERVER', 'flag: 4096, message: dynamic key expired'), RtcErrorCode.tokenExpired],
    [new FakeAgoraRTCError('CAN_NOT_GET_GATEWAY_SERVER', 'dynamic key or token timeout'), RtcErrorCode.tokenExpired],
    [new FakeAgoraRTCError('TOKEN_EXPIRE', 'token expired while joining'), RtcErrorCode.tokenExpired],
    [new FakeAgoraRTCError('CAN_NOT_GET_GATEWAY_SERVER', 'invalid vendor key, can not find appid'), RtcErrorCode.invalidAppId],
    [new FakeAgoraRTCError('CAN_NOT_GET_GATEWAY_SERVER', 'invalid channel name'), RtcErrorCode.invalidChannelName],
    [new FakeAgoraRTCError('PERMISSION_DENIED', 'NotAllowedError'), RtcErrorCode.startCamera],
    [new FakeAgoraRTCError('UID_CONFLICT', 'uid conflict'), RtcErrorCode.joinChannelRejected],
    [new Error('something else'), RtcErrorCode.failed],
    ['not an error at all', RtcErrorCode.failed],
  ])('reads %s as code %i', (error, code) => {
    expect(rtcErrorCodeOf(error)).toBe(code);
  });

  it('joins a live channel as host with the account, publishing a 1920 × 1080 camera and the microphone', async () => {
    const cloud = new FakeAgoraCloud();
    const engine = new VendorRtcEngine(cloud.appId, { sdk: cloud.sdk, createMediaStream: stream });
    await engine.enableVideo();
    await engine.setChannelProfile(ChannelProfile.liveBroadcasting);
    await engine.setClientRole(ClientRole.broadcaster);
    await engine.startPreview();
    await engine.setVideoEncoderConfiguration({ dimensions: { width: 1920, height: 1080 } });
    await engine.joinChannelWithUserAccount({ token: cloud.token('c1', '100002'), channelId: 'c1', userAccount: '100002' });
    // The join call resolves before the cloud has answered, and publishing follows the answer,
    // hence the polling. The two tracks are the microphone and the camera.
    await vi.waitFor(() => expect(cloud.member('c1', '100002')?.published).toHaveLength(2));
    expect(cloud.clients[0]!.config).toEqual({ mode: 'live', codec: 'vp8', role: 'host' });
    const camera = [...cloud.tracks].find((t) => t.trackMediaType === 'video')!;
    // The preview was open before the size was set, so this shows that the size reached a running
    // track.
    expect(camera.encoder).toEqual({ width: 1920, height: 1080 });
    engine.release();
  });

  it('switches the camera by the device whose label says it faces the other way', async () => {
    const cloud = new FakeAgoraCloud();
    const engine = new VendorRtcEngine(cloud.appId, { sdk: cloud.sdk, createMediaStream: stream });
    await engine.enableVideo();
    await engine.startPreview();
    // Switching changes the device behind the same track, so this reference stays good through
    // both turns.
    const camera = [...cloud.tracks].find((t) => t.trackMediaType === 'video')!;
    expect(camera.deviceId).toBe('camera-front');
    await engine.switchCamera();
    expect(camera.deviceId).toBe('camera-back');
    await engine.switchCamera();
    expect(camera.deviceId).toBe('camera-front');
    engine.release();
    expect(cloud.tracks.size).toBe(0);
  });

  it('is what a vendor build makes: the SDK module comes by import with the first call', async () => {
    settings.rtcBackend = 'vendor';
    // With no factory set, the choice falls to settings.rtcBackend.
    setRtcEngineFactory(null);
    const engine = await createRtcEngine('app-id-from-config');
    expect(engine).toBeInstanceOf(VendorRtcEngine);
    expect(engine.appId).toBe('app-id-from-config');
    (engine as VendorRtcEngine).release();
  });
});
