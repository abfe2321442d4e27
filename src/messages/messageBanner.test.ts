import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyImMessage, MessageType, type ImMessage } from '../im/imTypes';
import { emptyAnchorInfo, type AnchorInfo } from '../models/anchorRecords';
import { MessageBannerController } from './messageBanner';

function sender(id: string, name: string): AnchorInfo {
  return { ...emptyAnchorInfo(), id, name, avatar: `${id}.png` };
}

const text = (t: string, from = 'a1'): ImMessage => emptyImMessage({ messageType: MessageType.text, text: t, targetId: from });

let showing: boolean[];
let chats: [string, string][];
let banner: MessageBannerController;

beforeEach(() => {
  vi.useFakeTimers();
  showing = [];
  chats = [];
  banner = new MessageBannerController({
    setShowing: (flag) => void showing.push(flag),
    openChat: (id, name) => void chats.push([id, name]),
    setInterval: (callback, ms) => {
      const id = setInterval(callback, ms);
      return () => clearInterval(id);
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const entry = () => banner.getSnapshot().entry;

describe('message banner', () => {
  it('closes by itself on the sixth tick, about 6 s after it showed', () => {
    banner.show(text('hello'), sender('a1', 'Ann'));
    expect(entry()).toMatchObject({ sender: { id: 'a1', name: 'Ann', avatar: 'a1.png' }, message: { text: 'hello' } });
    vi.advanceTimersByTime(5_999);
    expect(entry()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(entry()).toBeNull();
    expect(showing).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is replaced by a newer message, whose banner stays its full time', () => {
    banner.show(text('first'), sender('a1', 'Ann'));
    vi.advanceTimersByTime(3_000);
    banner.show(text('second', 'b2'), sender('b2', 'Bea'));
    const second = entry()!;
    expect(second).toMatchObject({ message: { text: 'second' }, sender: { name: 'Bea' } });
    vi.advanceTimersByTime(5_000);
    expect(entry()).toBe(second);
    vi.advanceTimersByTime(1_000);
    expect(entry()).toBeNull();
    expect(showing).toEqual([true, false, true, false]);
  });

  it('a tap closes it and opens the chat of its own sender', () => {
    banner.show(text('first'), sender('a1', 'Ann'));
    const stale = entry()!.key;
    banner.show(text('second', 'b2'), sender('b2', 'Bea'));
    // A tap that reaches a banner already replaced does nothing.
    banner.tap(stale);
    expect(chats).toEqual([]);
    banner.tap(entry()!.key);
    expect([entry(), chats]).toEqual([null, [['b2', 'Bea']]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a swipe closes it without opening a chat; a dismiss with none shown does nothing', () => {
    banner.show(text('hello'), sender('a1', 'Ann'));
    banner.swipeAway(entry()!.key);
    expect([entry(), chats, showing]).toEqual([null, [], [true, false]]);
    banner.dismiss();
    expect(showing).toEqual([true, false]);
  });
});
