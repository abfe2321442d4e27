import { ImHub } from './im';
import { CallDesk } from './rtc/callDesk';
import { ChromiumFarPeerRunner } from './rtc/farPeer';
import { createSeed, type Seed } from './seed';
import type { StoredPicture } from './uploads';

/** One request as the stand-in received it, for tests to read back. */
export interface RecordedRequest {
  method: string;
  /** The decrypted path, or the raw path when it did not decrypt. */
  path: string;
  cipherPath: string;
  /** Header name/value pairs in the order they arrived. */
  headers: [string, string][];
  query: [string, string][];
  body: unknown;
  at: number;
}

/** A scripted answer for the next call to a clear path. */
export interface ScriptedReply {
  method?: string;
  status?: number;
  body?: unknown;
  /** Raw text sent instead of a JSON body. */
  rawBody?: string;
  /** The content type of a raw body; "text/plain" when not given. */
  contentType?: string;
  delayMs?: number;
  /** How many calls it answers; 1 when not given. */
  times?: number;
}

export class StandInState {
  seed: Seed = createSeed();
  requests: RecordedRequest[] = [];
  readonly im = new ImHub();
  /** Calls: signals, the RTC channels, the anchor's far peer, coins and call ends. */
  readonly calls: CallDesk = new CallDesk(this, new ChromiumFarPeerRunner());
  /** Scripted anchors hook in here to answer what the app sends over IM. */
  onImMessageFromApp?: (fromUserId: string, message: Record<string, unknown>) => void;
  private scripted = new Map<string, ScriptedReply[]>();
  readonly uploads = new Map<string, { bytes: Uint8Array; name: string; type: string }>();
  /** Uploads still to refuse, set by tests. */
  failNextUploads = 0;
  /** How long each IM upload waits before it is taken, set by tests. */
  uploadDelayMs = 0;
  private nextUpload = 1;
  /** Profile pictures uploaded through the picture upload, by their key. */
  readonly pictures = new Map<string, StoredPicture>();

  storeUpload(bytes: Uint8Array, name: string, type: string): string {
    const id = String(this.nextUpload++);
    this.uploads.set(id, { bytes, name, type });
    return id;
  }

  reset(): void {
    this.seed = createSeed();
    this.requests = [];
    this.scripted.clear();
    this.im.reset();
    this.calls.reset();
    this.uploads.clear();
    this.failNextUploads = 0;
    this.uploadDelayMs = 0;
    this.pictures.clear();
  }

  script(path: string, reply: ScriptedReply): void {
    const queue = this.scripted.get(path) ?? [];
    queue.push({ ...reply, times: reply.times ?? 1 });
    this.scripted.set(path, queue);
  }

  /** Takes the scripted reply for this call, if any. */
  takeScripted(method: string, path: string): ScriptedReply | undefined {
    const queue = this.scripted.get(path);
    if (!queue) return undefined;
    const index = queue.findIndex((r) => !r.method || r.method.toUpperCase() === method);
    if (index < 0) return undefined;
    const reply = queue[index]!;
    reply.times = (reply.times ?? 1) - 1;
    if (reply.times <= 0) queue.splice(index, 1);
    if (queue.length === 0) this.scripted.delete(path);
    return reply;
  }
}
