import type { ServerFrame } from '../../src/rtc/rtcWire';
import type { FarPeer, FarPeerJoin, FarPeerRunner } from './farPeer';
import type { HubConnection, RtcHub } from './rtcHub';

// A far peer without a browser, for tests under Node: it joins through the hub in this
// process, answers offers with a made-up description, obeys the hub's commands and says it
// decoded frames from every member it met. Its media is not real; the app's side of a
// test pairs it with fake peer connections.

export class ScriptedFarPeer implements FarPeer {
  readonly received: ServerFrame[] = [];
  uid = 0;
  private readonly connection: HubConnection;
  private gone = false;

  constructor(
    hub: RtcHub,
    readonly join: FarPeerJoin,
  ) {
    this.connection = hub.connect({
      // Later, as a socket would: the hub is still busy with the frame that caused this one.
      send: (frame) => queueMicrotask(() => this.onFrame(frame)),
      close: () => this.closedByHub(),
    });
    this.send({ op: 'join', appId: join.appId, channel: join.channel, token: join.token, account: join.account });
  }

  private send(frame: Record<string, unknown>): void {
    if (!this.gone) this.connection.receive(JSON.stringify(frame));
  }

  private onFrame(frame: ServerFrame): void {
    if (this.gone) return;
    this.received.push(frame);
    switch (frame.op) {
      case 'joined':
        if (frame.code === 0) this.uid = frame.uid;
        return;
      case 'userJoined':
        if (frame.initiator) this.send({ op: 'signal', toUid: frame.uid, description: { type: 'offer', sdp: 'scripted-offer' } });
        this.send({ op: 'stats', fromUid: frame.uid, framesDecoded: 30, frameWidth: 1920, frameHeight: 1080 });
        return;
      case 'signal':
        if (frame.description?.type === 'offer') {
          this.send({ op: 'signal', toUid: frame.fromUid, description: { type: 'answer', sdp: 'scripted-answer' } });
        }
        return;
      case 'command':
        if (frame.action === 'leave') this.send({ op: 'leave' });
        else this.closedByHub();
        return;
      default:
    }
  }

  private closedByHub(): void {
    if (this.gone) return;
    this.gone = true;
    this.connection.closed();
  }

  async close(): Promise<void> {
    this.closedByHub();
  }
}

export class ScriptedFarPeerRunner implements FarPeerRunner {
  readonly peers: ScriptedFarPeer[] = [];
  hub: RtcHub | null = null;

  async start(join: FarPeerJoin): Promise<FarPeer> {
    if (!this.hub) throw new Error('the scripted far peer has no hub');
    const peer = new ScriptedFarPeer(this.hub, join);
    this.peers.push(peer);
    return peer;
  }

  async close(): Promise<void> {
    for (const peer of this.peers) await peer.close();
  }
}
