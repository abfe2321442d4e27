/*
 * Drives `ChatSender` with fake dependencies and checks its outcomes, the records it stores and
 * the messages it announces. `fakeDeps` plays the engine, the service and the store: sends take
 * their final codes from a script, and stores, status updates and announcements are collected in
 * arrays. The tests cover the two orders of work: text and voice are stored after a successful
 * send, while pictures and files are stored at "saved" and updated when the upload ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SendCallbacks } from '../im/imEngine';
import { emptyImMessage, type ImMessage } from '../im/imTypes';
import { localFailure, localValue, type LocalResult } from '../storage/localResult';
import { ChatSender, giftLineMessage, type ChatSendDeps, type StoredRow } from './chatSending';

interface Script {
  /** The service's final code for each send, in order. */
  codes?: number[];
  /** Let a media send report its end before the "saved" store has finished. */
  slowStore?: boolean;
}

function fakeDeps(script: Script = {}) {
  // A copy, because each send shifts one code off the list. Once it is empty, sends succeed with
  // code 0.
  const codes = [...(script.codes ?? [])];
  const stored: { message: ImMessage; gift: string | null | undefined }[] = [];
  const updates: [number, number, string][] = [];
  const announced: ImMessage[] = [];
  let nextRow = 100;
  let releaseStore: () => void = () => {};
  // With `slowStore` every store waits here until the test calls `releaseStore`; otherwise the
  // gate is already open.
  const storeGate = script.slowStore ? new Promise<void>((resolve) => (releaseStore = resolve)) : Promise.resolve();
  // Only kind 2, the text, carries its value in `text`; the other kinds carry it as the local
  // path.
  const create = (kind: number) => async (targetId: string, value: string) =>
    emptyImMessage({ messageType: kind, targetId, text: kind === 2 ? value : null, local: kind === 2 ? null : value, sentStatus: 0, direction: 0 });
  const deps: ChatSendDeps = {
    createTextMessage: vi.fn(create(2)),
    createImageMessage: vi.fn(create(4)),
    createFileMessage: vi.fn(create(5)),
    createVoiceMessage: vi.fn(async (targetId: string, path: string, duration: number) => ({ ...(await create(3)(targetId, path)), duration })),
    sendMessage: vi.fn(async (message: ImMessage, callbacks: SendCallbacks) => {
      const code = codes.shift() ?? 0;
      // The end comes through the callback in a later microtask, apart from the returned 0. The
      // sender's outcome follows the callback's code, so a send can return 0 and still fail.
      queueMicrotask(() => callbacks.onSent?.(code, { ...message, sentStatus: code === 0 ? 2 : 1, messageUId: 'U1' }));
      return 0;
    }),
    sendMediaMessage: vi.fn(async (message: ImMessage, callbacks: SendCallbacks) => {
      // "Saved" is reported before the end is queued, so the store has started by the time the
      // upload ends. A voice send passes no `onSaved`, hence the optional call.
      callbacks.onSaved?.(message);
      const code = codes.shift() ?? 0;
      queueMicrotask(() => callbacks.onSent?.(code, { ...message, sentStatus: code === 0 ? 2 : 1, remote: code === 0 ? 'https://x/f' : null }));
      return 0;
    }),
    storeImMessage: vi.fn(async (message: ImMessage, gift?: string | null): Promise<LocalResult<StoredRow>> => {
      await storeGate;
      stored.push({ message, gift });
      return localValue({ chatRecordId: nextRow++ });
    }),
    updateSentStatus: vi.fn(async (rowId: number, sentStatus: number, remote: string) => {
      updates.push([rowId, sentStatus, remote]);
      // One changed row is what makes the sender call `onStored` a second time.
      return 1;
    }),
    announce: (message) => announced.push(message),
    // A fixed time, so the gift line can be compared field by field with one built in the test.
    nowMs: () => 1_700_000_000_000,
  };
  return { deps, stored, updates, announced, releaseStore: () => releaseStore() };
}

describe('sending texts', () => {
  // Only a length of 0 counts as empty. Two spaces are sent and stored untrimmed.
  it.each([
    { text: '', status: 'empty', sends: 0 },
    { text: '  ', status: 'sent', sends: 1 },
    { text: 'Hi there', status: 'sent', sends: 1 },
  ])('$text.length characters: $status', async ({ text, status, sends }) => {
    const f = fakeDeps();
    expect((await new ChatSender('a1', f.deps).sendText(text)).status).toBe(status);
    expect(f.deps.sendMessage).toHaveBeenCalledTimes(sends);
    expect(f.stored.map((s) => s.message.text)).toEqual(sends ? [text] : []);
  });

  it('stores the message the service reported sent, then announces it', async () => {
    const f = fakeDeps();
    expect(await new ChatSender('a1', f.deps).sendText('Hi')).toEqual({ status: 'sent', rowId: 100 });
    // `U1` is set only on the message passed to `onSent`, so finding it in the store shows that
    // the reported message was kept and not the one created earlier.
    expect(f.stored[0]?.message).toMatchObject({ messageUId: 'U1', sentStatus: 2 });
    expect(f.announced).toHaveLength(1);
  });

  it('a refused send stores nothing and announces nothing', async () => {
    const f = fakeDeps({ codes: [30001] });
    expect(await new ChatSender('a1', f.deps).sendText('Hi')).toEqual({ status: 'failed', code: 30001 });
    expect([f.stored, f.announced]).toEqual([[], []]);
  });

  // A null message ends the send before the engine is asked to send. A rejected send never reaches
  // `onSent`, so the sender settles it with -1 itself.
  it('no message from the engine, or an engine that throws', async () => {
    const f = fakeDeps();
    f.deps.createTextMessage = async () => null;
    expect((await new ChatSender('a1', f.deps).sendText('x')).status).toBe('notCreated');
    f.deps.createTextMessage = async () => emptyImMessage();
    f.deps.sendMessage = async () => {
      throw new Error('engine gone');
    };
    expect(await new ChatSender('a1', f.deps).sendText('x')).toEqual({ status: 'failed', code: -1 });
  });
});

describe('sending pictures and files', () => {
  it('stores at "saved", then writes the end into that same row by its id', async () => {
    const f = fakeDeps();
    const shown = vi.fn();
    expect(await new ChatSender('a1', f.deps).sendPicture('blob:http://app/1', shown)).toEqual({ status: 'stored', rowId: 100, code: 0 });
    expect(f.stored[0]?.message).toMatchObject({ messageType: 4, sentStatus: 0 });
    expect(f.updates).toEqual([[100, 2, 'https://x/f']]);
    // `onStored` runs once when the row is stored and again when its status is updated, so the
    // page can redraw for both.
    expect(shown).toHaveBeenCalledTimes(2);
    expect(f.announced).toHaveLength(1);
  });

  it('an upload that ends before its store finished waits for the row', async () => {
    const f = fakeDeps({ slowStore: true, codes: [34011] });
    const sending = new ChatSender('a1', f.deps).sendFiles(['blob:http://app/f.pdf'], () => {});
    // A timer runs after the pending microtasks, so the upload has already ended with 34011 while
    // the store is still held. No update may be written yet, as the row id is unknown. After the
    // release, row 100 gets status 1 and the text "null", since a failed upload has no remote
    // address.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.updates).toEqual([]);
    f.releaseStore();
    expect(await sending).toEqual({ status: 'stored', rowId: 100, code: 34011 });
    expect(f.updates).toEqual([[100, 1, 'null']]);
    expect(f.announced).toEqual([]);
  });

  // Without a row id the outcome is `failed` even though the upload itself ended with code 0.
  it('a store that failed leaves nothing to update', async () => {
    const f = fakeDeps();
    f.deps.storeImMessage = async () => localFailure('database', 'disk full');
    expect((await new ChatSender('a1', f.deps).sendPicture('blob:x', () => {})).status).toBe('failed');
    expect(f.updates).toEqual([]);
  });

  it('no files, or an empty path, sends nothing', async () => {
    const f = fakeDeps();
    const sender = new ChatSender('a1', f.deps);
    expect(await sender.sendFiles(null, () => {})).toBeNull();
    expect(await sender.sendFiles([], () => {})).toBeNull();
    expect(await sender.sendFiles([''], () => {})).toBeNull();
    expect(f.deps.createFileMessage).not.toHaveBeenCalled();
  });
});

describe('voice and the gift line', () => {
  // The scripted code 1 ends the voice send before it reaches the store, unlike a picture, which
  // would already have a row by then.
  it('a voice message whose send fails leaves no record', async () => {
    const f = fakeDeps({ codes: [1] });
    expect((await new ChatSender('a1', f.deps).sendVoice('file:///v.m4a', 4)).status).toBe('failed');
    expect(f.stored).toEqual([]);
  });

  // The line goes straight to the store without passing through a send, and the icon travels
  // beside the message as the store's second argument. The result is the new row's id, 100 for the
  // first store.
  it('the gift line is a received custom line of "10001" with the gift icon', async () => {
    const f = fakeDeps();
    expect(await new ChatSender('a1', f.deps).storeGiftLine('Mia', 'https://x/g.png')).toBe(100);
    expect(f.stored[0]).toEqual({ message: giftLineMessage('a1', 'Mia', 1_700_000_000_000), gift: 'https://x/g.png' });
    expect(f.stored[0]?.message).toMatchObject({
      messageType: 13, direction: 1, senderUserId: '10001', messageId: 9, sentStatus: 2, text: 'You have send Mia [gift]', targetId: 'a1',
    });
  });
});
