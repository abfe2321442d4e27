// Stand-ins for the browser's media and WebRTC objects, for the RTC adapters under Node.
// They keep the shapes the adapters use: tracks that stop, streams that hold tracks, and
// peer connections that answer offers, raise candidates and tracks, and report decoded
// frames once a far side described itself.

let nextTrackId = 1;

export class FakeTrack {
  readonly id = `track-${nextTrackId++}`;
  readyState: 'live' | 'ended' = 'live';
  constraints: MediaTrackConstraints = {};

  constructor(
    readonly kind: 'audio' | 'video',
    /** What the fake camera was asked to face. */
    readonly facingMode: string | null = null,
  ) {}

  stop(): void {
    this.readyState = 'ended';
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    // Merges key by key: `{ width: 640, height: 360 }` followed by `{ width: 320 }` leaves the
    // height at 360.
    this.constraints = { ...this.constraints, ...constraints };
  }
}

export class FakeMediaStream {
  private tracks: FakeTrack[] = [];

  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }

  getTracks(): FakeTrack[] {
    // A copy, so a caller may remove tracks from the stream while looping over the result.
    return [...this.tracks];
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  addTrack(track: FakeTrack): void {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }

  removeTrack(track: FakeTrack): void {
    this.tracks = this.tracks.filter((t) => t !== track);
  }
}

/** A fake `getUserMedia`: every track it ever gave, and a switch to refuse. */
export class FakeMediaDevices {
  /**
   * Stopped tracks stay in this list; `live` filters them out, which shows whether a camera or
   * microphone was left open.
   */
  readonly given: FakeTrack[] = [];
  readonly requests: MediaStreamConstraints[] = [];
  /**
   * 'microphone' refuses any request that includes audio, even together with video; a request for
   * video alone still succeeds.
   */
  refuse: 'none' | 'all' | 'microphone' = 'none';
  /** Holds every answer until `release` is called, when set. */
  private held: (() => void)[] | null = null;

  readonly getUserMedia = async (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    // Recorded before the wait and the refusal, so held and refused requests are listed too.
    this.requests.push(constraints);
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    // Read after the wait, so a `refuse` set while the request was held decides its outcome.
    if (this.refuse === 'all' || (this.refuse === 'microphone' && constraints.audio)) {
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    }
    const tracks: FakeTrack[] = [];
    if (constraints.audio) tracks.push(new FakeTrack('audio'));
    if (constraints.video) {
      // Only the `{ ideal: … }` form is read; a plain string leaves the track's `facingMode` null.
      const facing = typeof constraints.video === 'object' ? (constraints.video.facingMode as { ideal?: string } | undefined)?.ideal : undefined;
      const track = new FakeTrack('video', facing ?? null);
      if (typeof constraints.video === 'object') track.constraints = { width: constraints.video.width, height: constraints.video.height };
      tracks.push(track);
    }
    this.given.push(...tracks);
    return new FakeMediaStream(tracks) as unknown as MediaStream;
  };

  hold(): void {
    this.held ??= [];
  }

  letGo(): void {
    const held = this.held ?? [];
    // Cleared before resolving, so requests made from now on are answered without waiting.
    this.held = null;
    for (const resolve of held) resolve();
  }

  live(): FakeTrack[] {
    return this.given.filter((t) => t.readyState === 'live');
  }
}

class FakeSender {
  constructor(public track: FakeTrack | null) {}
  async replaceTrack(track: FakeTrack | null): Promise<void> {
    // Swaps what is sent without a new offer. The old track is not stopped; that is left to its
    // owner.
    this.track = track;
  }
}

class FakeTransceiver {
  readonly sender: FakeSender;
  readonly receiver: { track: FakeTrack };
  constructor(
    kind: 'audio' | 'video',
    public direction: string,
    track: FakeTrack | null,
  ) {
    this.sender = new FakeSender(track);
    // Exists from the start and is separate from the track being sent; `ontrack` hands it out once
    // the two sides are connected.
    this.receiver = { track: new FakeTrack(kind) };
  }
}

export class FakePeerConnection {
  /**
   * Every connection made in this process, in order. Nothing in the class empties it, so entries
   * from earlier tests remain unless a test clears them.
   */
  static made: FakePeerConnection[] = [];
  private transceivers: FakeTransceiver[] = [];
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly candidates: RTCIceCandidateInit[] = [];
  closed = false;
  /** Frames decoded so far; starts counting once both descriptions are set. */
  framesDecoded = 0;
  onicecandidate: ((ev: { candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null }) => void) | null = null;
  ontrack: ((ev: { track: FakeTrack }) => void) | null = null;
  private tracksRaised = false;

  constructor() {
    FakePeerConnection.made.push(this);
  }

  addTransceiver(trackOrKind: FakeTrack | 'audio' | 'video', init: { direction?: string } = {}): FakeTransceiver {
    // Given a track, the transceiver sends it; given only a kind, it starts with an empty sender.
    const kind = typeof trackOrKind === 'string' ? trackOrKind : trackOrKind.kind;
    const t = new FakeTransceiver(kind, init.direction ?? 'sendrecv', typeof trackOrKind === 'string' ? null : trackOrKind);
    this.transceivers.push(t);
    return t;
  }

  getTransceivers(): FakeTransceiver[] {
    return [...this.transceivers];
  }

  getSenders(): FakeSender[] {
    return this.transceivers.map((t) => t.sender);
  }

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    // Lists the kinds in the order they were added, such as 'fake-offer audio video'.
    return { type: 'offer', sdp: `fake-offer ${this.transceivers.map((t) => t.receiver.track.kind).join(' ')}` };
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    if (!this.remoteDescription) throw new Error('no offer to answer');
    return { type: 'answer', sdp: 'fake-answer' };
  }

  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = description;
    // Raised from a timer, so the caller can send its description before the first candidate
    // follows. The handler is looked up when the timer fires, not now.
    setTimeout(() => this.onicecandidate?.({ candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 } }), 0);
    this.connectWhenDescribed();
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    if (this.closed) throw new Error('closed');
    // Transceivers the answering side added beforehand are kept as they are; only a connection
    // with none gets these two.
    if (description.type === 'offer' && this.transceivers.length === 0) {
      // A far side offers both kinds; receiving ones appear for them.
      for (const kind of ['audio', 'video'] as const) this.addTransceiver(kind, { direction: 'recvonly' });
    }
    this.remoteDescription = description;
    this.connectWhenDescribed();
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    // A candidate that overtakes its description is rejected, so the adapter has to keep early
    // ones until the remote description is set.
    if (!this.remoteDescription) throw new Error('candidate before the description');
    this.candidates.push(candidate);
  }

  async getStats(): Promise<Map<string, Record<string, unknown>>> {
    const report = new Map<string, Record<string, unknown>>();
    // The report is empty until both descriptions are set; after that it shows 0 decoded frames
    // until the timer has raised the tracks, then 1.
    if (this.tracksRaised) {
      report.set('in-video', { type: 'inbound-rtp', kind: 'video', framesDecoded: this.framesDecoded, frameWidth: 640, frameHeight: 360 });
    }
    return report;
  }

  close(): void {
    this.closed = true;
  }

  private connectWhenDescribed(): void {
    // Both setters call this, since the offering side sets its local description first and the
    // answering side its remote one; whichever comes second connects. The flag is set before the
    // timer, so later descriptions raise no tracks again.
    if (this.tracksRaised || !this.localDescription || !this.remoteDescription) return;
    this.tracksRaised = true;
    setTimeout(() => {
      // A connection closed before the timer fires raises no tracks, and its frame count stays 0.
      if (this.closed) return;
      for (const t of this.transceivers) this.ontrack?.({ track: t.receiver.track });
      this.framesDecoded = 1;
    }, 0);
  }
}

/** A `<video>` element's parts that the engine touches. */
export class FakeVideoView {
  srcObject: unknown = null;
  muted = false;
  playsInline = false;
  autoplay = false;
  readonly dataset: Record<string, string> = {};
  /**
   * Counts the calls of `play`, which never rejects here.
   */
  plays = 0;
  async play(): Promise<void> {
    this.plays++;
  }
}
