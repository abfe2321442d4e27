/*
 * Drives VendorImEngine against a fake cloud and checks both what reaches the SDK and what the
 * app's listeners hear. Most tests build their own cloud and pass its SDK straight to the engine.
 * The last one goes through the service controller instead, so it relies on the mocked SDK module
 * and on the cloud kept in the hoisted holder. Engines sharing one SDK object affect each other,
 * because constructing a new one makes the previous one give up its listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import { registerCustomMessageTypes } from './customMessages';
import { findImServiceController, initImService, logoutIm, resetImServiceController } from './imServiceController';
import { Direction, MessageType, ReceivedStatus, SentStatus, type ImMessage } from './imTypes';
import { FakeRongCloud } from './testing/fakeRongCloud';
import { VendorImEngine } from './vendorImEngine';

// The vendor adapter's own rules beside the shared contract: the SDK's options, numbering
// and events as the app reads them. The SDK module is replaced at its boundary.

const hoisted = vi.hoisted(() => ({ cloud: null as FakeRongCloud | null }));
// Vitest lifts this call above the imports, so the holder it writes to must come from vi.hoisted;
// an ordinary const would not be initialised yet if the factory ran during those imports.
vi.mock('@rongcloud/imlib-next', () => {
  hoisted.cloud ??= new FakeRongCloud();
  return hoisted.cloud.sdk;
});

const blob = async () => new Blob([new Uint8Array([1])], { type: 'audio/mp4' });

function engineOn(cloud: FakeRongCloud, naviServer = 'nav-us.example.test') {
  return new VendorImEngine({ appKey: 'key-1', naviServer }, { sdk: cloud.sdk, readFile: blob });
}

// The backend setting and the controller are shared module state, so without this reset the vendor
// choice of the last test would carry over into whatever runs next.
afterEach(() => {
  settings.imBackend = 'local';
  resetImServiceController();
});

describe('the vendor IM adapter', () => {
  it.each([
    ['nav-us.example.test', ['https://nav-us.example.test']],
    ['http://127.0.0.1:9000', ['http://127.0.0.1:9000']],
    ['', undefined],
  ])('starts the SDK with the app key, the North America area and the navigation host %j', (host, navigators) => {
    const cloud = new FakeRongCloud();
    engineOn(cloud, host);
    expect(cloud.inits).toEqual([{ appkey: 'key-1', areaCode: 3, ...(navigators ? { navigators } : {}) }]);
  });

  it('registers the in-call chat line as neither stored nor counted, the other custom types as both', async () => {
    const cloud = new FakeRongCloud();
    const engine = engineOn(cloud);
    for (const name of ['common_notice', 'GiftMsg', 'LC:NoneFlagMsg']) await engine.registerCustomMessage(name, (m) => m);
    expect(cloud.registered).toEqual([
      { objectName: 'common_notice', persisted: true, counted: true },
      { objectName: 'GiftMsg', persisted: true, counted: true },
      { objectName: 'LC:NoneFlagMsg', persisted: false, counted: false },
    ]);
  });

  it('reads the SDK numbering into the app codes', async () => {
    const cloud = new FakeRongCloud();
    const engine = engineOn(cloud);
    const got: ImMessage[] = [];
    engine.setReceiveListener((m) => got.push(m));
    // The engine subscribes to the SDK's events inside connect, so the deliveries have to come
    // after it.
    await engine.connect(cloud.issueToken('u1'), 0, {});
    // The SDK numbers directions from 1 and read states as bits.
    cloud.deliver('u1', 'p1', 'RC:HQVCMsg', { remoteUrl: 'https://f.test/v.aac', duration: 7 });
    cloud.deliver('u1', 'p1', 'RC:FileMsg', { name: 'a.pdf', size: 12, type: 'pdf', fileUrl: 'https://f.test/a.pdf' });
    cloud.deliver('u1', 'p1', 'RC:SightMsg', { sightUrl: 'https://f.test/s.mp4', content: 'dGh1bWI=', duration: 3, size: 99, name: 's.mp4' });
    // This kind is neither in the engine's table nor registered as custom, yet it still reaches
    // the listener, as unknown, rather than being dropped.
    cloud.deliver('u1', 'p1', 'RC:InfoNtf', { message: 'x' });
    expect(got.map((m) => m.messageType)).toEqual([MessageType.voice, MessageType.file, MessageType.sight, MessageType.unknown]);
    expect(got[0]).toMatchObject({ remote: 'https://f.test/v.aac', duration: 7, direction: Direction.receive, receivedStatus: ReceivedStatus.unread });
    expect(got[1]).toMatchObject({ remote: 'https://f.test/a.pdf', name: 'a.pdf', size: 12, fileType: 'pdf' });
    // A sight message carries its thumbnail in the SDK's content key, which is why that string
    // comes out as thumbnailBase64String.
    expect(got[2]).toMatchObject({ remote: 'https://f.test/s.mp4', thumbnailBase64String: 'dGh1bWI=', duration: 3 });
  });

  it('sends a voice with the length the recorder measured, not the one the SDK would guess', async () => {
    const cloud = new FakeRongCloud();
    const engine = engineOn(cloud);
    await engine.connect(cloud.issueToken('u1'), 0, {});
    const message = (await engine.createVoiceMessage('p1', 'file:///r.mp4', 5.8))!;
    // The code that sendMediaMessage returns only says the send was started. The outcome comes
    // later through onSent, so the test waits for that callback instead.
    const done = new Promise<[number, ImMessage]>((resolve) => void engine.sendMediaMessage(message, { onSent: (c, m) => resolve([c, m]) }));
    const [code, sent] = await done;
    expect(code).toBe(0);
    expect(sent.sentStatus).toBe(SentStatus.sent);
    // The created message keeps 5.8 seconds; the engine cuts the fraction off when it builds the
    // SDK's voice message, so 5 goes out.
    expect(cloud.sent[0]).toMatchObject({ objectName: 'RC:HQVCMsg', content: { remoteUrl: sent.remote, duration: 5 } });
  });

  it.each([
    [31010, 'kickedOfflineByOtherClient'],
    [31023, 'kickedOfflineByOtherClient'],
    [31004, 'tokenIncorrect'],
    [2, 'disconnected'],
  ])('tells the status listener what an SDK disconnect with code %i means', async (code, status) => {
    const cloud = new FakeRongCloud();
    const engine = engineOn(cloud);
    const statuses: string[] = [];
    engine.setConnectionStatusListener((s) => statuses.push(s));
    await engine.connect(cloud.issueToken('u1'), 0, {});
    cloud.emit('DISCONNECT', code);
    // Connecting has already reported its own statuses, so only the last entry belongs to the
    // emitted disconnect.
    expect(statuses.at(-1)).toBe(status);
  });

  it('leaves the SDK to the engine of a newer sign-in: the old one hears nothing more and its log out touches nothing', async () => {
    const cloud = new FakeRongCloud();
    const old = engineOn(cloud);
    const heardByOld: ImMessage[] = [];
    old.setReceiveListener((m) => heardByOld.push(m));
    // The old engine connects first so that it really holds event listeners when the next
    // constructor makes it give them up.
    await old.connect(cloud.issueToken('u1'), 0, {});
    // The log out runs without being awaited; the next sign-in makes its engine meanwhile.
    const fresh = engineOn(cloud);
    const heardByFresh: ImMessage[] = [];
    fresh.setReceiveListener((m) => heardByFresh.push(m));
    expect(await fresh.connect(cloud.issueToken('u2'), 0, {})).toBe(0);
    // Both calls return early on a superseded engine: disconnect reports not connected and destroy
    // only clears its own state, so neither reaches the client that u2 is using.
    await old.disconnect(true);
    await old.destroy();
    expect(cloud.isConnected('u2')).toBe(true);
    expect(cloud.disconnects).toEqual([]);
    cloud.deliver('u2', 'p1', 'RC:TxtMsg', { content: 'for the new one' });
    expect(heardByFresh.map((m) => m.text)).toEqual(['for the new one']);
    expect(heardByOld).toEqual([]);
    await fresh.disconnect(true);
    await fresh.destroy();
    // The SDK's second argument means the opposite, push off, so the engine passes false for true
    // and the cloud records receivePush as true again.
    expect(cloud.disconnects).toEqual([{ userId: 'u2', receivePush: true }]);
  });

  it('is what a vendor build makes: the SDK module comes by import, once per sign-in', async () => {
    settings.imBackend = 'vendor';
    registerCustomMessageTypes();
    const controller = findImServiceController();
    await initImService(controller, 'app-key', 'no-such-token');
    expect(controller.engine).toBeInstanceOf(VendorImEngine);
    // Exactly three names in the list also show that a single sign-in registered each type once.
    expect(hoisted.cloud!.registered.map((r) => r.objectName)).toEqual(['common_notice', 'GiftMsg', 'LC:NoneFlagMsg']);
    await logoutIm(controller);
    expect(controller.engine).toBeNull();
    // No user was signed in with this token, hence the null userId, but the engine passes a
    // disconnect on to the SDK even when it is not connected.
    expect(hoisted.cloud!.disconnects).toEqual([{ userId: null, receivePush: true }]);
  });
});
