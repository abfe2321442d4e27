import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StartedStandIn } from '../../devserver/server';
import { IM_CODE_NOT_CONNECTED, IM_CODE_OK, IM_CODE_TOKEN_INCORRECT, LocalImEngine } from './localImEngine';
import type { ImMessage } from './imTypes';

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
let standIn: StartedStandIn;

beforeEach(async () => {
  standIn = await startStandIn({ cipherKey: KEY, port: 0 });
});
afterEach(async () => {
  await standIn.close();
});

function engine(): LocalImEngine {
  const wsUrl = standIn.url.replace('http', 'ws');
  return new LocalImEngine(
    { appKey: 'dev-app-key', naviServer: 'local' },
    { socketUrl: `${wsUrl}/im`, uploadUrl: `${standIn.url}/im/upload`, createSocket: (url) => new WebSocket(url) as never },
  );
}

function nextMessage(e: LocalImEngine): Promise<ImMessage> {
  return new Promise((resolve) => e.setReceiveListener((message) => resolve(message)));
}

describe('local IM engine against the stand-in', () => {
  it('connects with an issued token and refuses any other', async () => {
    const token = standIn.state.im.issueToken('u1');
    const good = engine();
    const connected: [number, string | null][] = [];
    expect(await good.connect(token, 0, { onConnected: (code, id) => connected.push([code, id]) })).toBe(IM_CODE_OK);
    expect(connected).toEqual([[IM_CODE_OK, 'u1']]);
    expect(standIn.state.im.connections).toMatchObject([{ userId: 'u1', appKey: 'dev-app-key' }]);

    expect(await engine().connect('forged', 0, {})).toBe(IM_CODE_TOKEN_INCORRECT);
    await good.disconnect(true);
  });

  it('sends a text and receives a delivered custom message through its decoder', async () => {
    const e = engine();
    await e.registerCustomMessage('GiftMsg', (map) => ({ ...map, content: JSON.stringify(JSON.parse(map.content ?? 'null')) }));
    await e.connect(standIn.state.im.issueToken('u2'), 0, {});

    const message = await e.createTextMessage('anchor-9', 'hello');
    const sent = new Promise<[number, ImMessage]>((resolve) => {
      void e.sendMessage(message!, { onSent: (code, m) => resolve([code, m]) });
    });
    const [code, echoed] = await sent;
    expect(code).toBe(IM_CODE_OK);
    expect(echoed.messageUId).toMatch(/^uid-/);
    expect(standIn.state.im.sent).toMatchObject([{ fromUserId: 'u2', message: { targetId: 'anchor-9', text: 'hello' } }]);

    const received = nextMessage(e);
    standIn.state.im.deliver('u2', { senderUserId: 'anchor-9', messageType: 13, objectName: 'GiftMsg', content: '{ "id" : 3 }' });
    expect(await received).toMatchObject({ targetId: 'anchor-9', objectName: 'GiftMsg', content: '{"id":3}' });
  });

  it('reports sends and requests without a connection as not connected, without throwing', async () => {
    const e = engine();
    const message = await e.createTextMessage('x', 'y');
    const result = new Promise<number>((resolve) => {
      void e.sendMessage(message!, { onSent: (code) => resolve(code) });
    });
    expect(await result).toBe(IM_CODE_NOT_CONNECTED);
    expect(await e.clearUnreadCount('x', 0)).toBe(IM_CODE_NOT_CONNECTED);
  });
});
