/*
 * Replaces the app's network transport in unit tests with handlers chosen by path. After install,
 * each request has its path decrypted, is recorded in the call list and is then answered by the
 * first entry registered for that path. Handlers can be added before or after install, because the
 * lookup happens at request time.
 */
import { appGlobals } from '../../core/appGlobals';
import { settings } from '../../core/settings';
import { setApiFetch } from '../../net/apiRequest';
import { decryptPath } from '../../net/pathCipher';

// A transport for unit tests: answers by clear path and records what the app sent.

export interface FakeCall {
  method: string;
  path: string;
  headers: [string, string][];
  body: unknown;
}

/**
 * 'no answer' stands for a request that gets no response at all, as opposed to a refusal or an
 * error status.
 */
export type FakeAnswer = Response | 'no answer' | Promise<Response | 'no answer'>;
export type FakeHandler = (call: FakeCall) => FakeAnswer;

/**
 * Builds a new Response on each call, which matters because a body can be read only once.
 */
export const jsonReply = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

export const okReply = (data: unknown = null): Response =>
  jsonReply({ success: true, data, errCode: null, errMessage: null });

export const refusedReply = (errMessage: string, errCode = '500'): Response =>
  jsonReply({ success: false, data: null, errCode, errMessage });

interface Entry {
  handler: FakeHandler;
  once: boolean;
}

export class FakeApi {
  readonly calls: FakeCall[] = [];
  /**
   * In each list the once entries come first in queue order, followed by at most one lasting
   * entry. Both on and once keep this order, so the transport can simply take the head.
   */
  private readonly entries = new Map<string, Entry[]>();

  /** Answers every call of `path` that no `once` answer takes; replaces the earlier `on`. */
  on(path: string, handler: FakeHandler): this {
    const onces = (this.entries.get(path) ?? []).filter((e) => e.once);
    this.entries.set(path, [...onces, { handler, once: false }]);
    return this;
  }

  /** Answers the next call of `path`, ahead of the `on` answer; several queue up in order. */
  once(path: string, handler: FakeHandler): this {
    const list = this.entries.get(path) ?? [];
    const firstLasting = list.findIndex((e) => !e.once);
    // With [once A, on B], a new once C goes in at index 1 and gives [A, C, B]. Without a lasting
    // entry it is appended.
    const at = firstLasting < 0 ? list.length : firstLasting;
    list.splice(at, 0, { handler, once: true });
    this.entries.set(path, list);
    return this;
  }

  callsTo(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  install(): void {
    setApiFetch(async (url, init) => {
      const cipher = new URL(url).pathname.slice(1);
      // A path that does not decrypt is used as it stands, so it still appears in the calls and in
      // the 404 message.
      const path = decryptPath(cipher, settings.pathCipherKey) ?? cipher;
      const text = typeof init.body === 'string' ? init.body : undefined;
      const call: FakeCall = {
        method: init.method ?? 'GET',
        path,
        headers: init.headers as [string, string][],
        body: text === undefined ? null : (JSON.parse(text) as unknown),
      };
      // Recorded before the lookup, so calls without a handler or without an answer are counted
      // too.
      this.calls.push(call);
      const list = this.entries.get(path) ?? [];
      const entry = list[0];
      if (!entry) return jsonReply({ success: false, data: null, errCode: '404', errMessage: `no fake for ${path}` }, 404);
      // Removed before the handler is awaited, so a second request arriving meanwhile gets the
      // next entry and not the same one.
      if (entry.once) list.shift();
      const answer = await entry.handler(call);
      // fetch likewise rejects with a TypeError when the network fails.
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return answer;
    });
  }
}

/** The device fields the request headers need, as start-up would have set them. */
export function fillDeviceGlobals(deviceNo = 'device-1'): void {
  appGlobals.appVersion = '1.0.0';
  appGlobals.deviceNo = deviceNo;
  appGlobals.androidInfo = { brand: 'google', model: 'Pixel 7', release: '14' };
  appGlobals.iosInfo = { model: 'iPhone', machine: 'iPhone14,5', systemVersion: '17.1', identifierForVendor: 'v-1' };
  appGlobals.networkInterfaces = [];
}
