import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../../api/result';
import { readAnchorInfo, type AnchorInfo } from '../../models/anchorRecords';
import { readGift } from '../../models/gift';
import type { ChatHistoryPage, ChatHistoryQuery } from '../../messages/chatHistory';
import type { ChatSendDeps } from '../../messages/chatSending';
import { emptyImMessage } from '../../im/imTypes';
import { emptyChatRecord, type ChatRecord } from '../../storage/db/rows';
import { localValue, type LocalResult } from '../../storage/localResult';
import { ChatPageController, RELOAD_AFTER_MESSAGE_MS, type ChatPageDeps } from './chatPageController';

/**
 * Goes through the real `readAnchorInfo`, so overrides are raw fields. By default the anchor can
 * be called and is neither followed nor blocked.
 */
const anchor = (over: Record<string, unknown> = {}): AnchorInfo =>
  readAnchorInfo({ id: 'a1', name: 'Mia', price: 60, onlineStatus: 1, isFollowed: false, isBlock: false, ...over });

const row = (id: number, over: Partial<ChatRecord> = {}) => ({ id, record: { ...emptyChatRecord(), text: `m${id}`, ...over } });

/**
 * One history load that is still waiting. The case chooses when it answers and, with several, in
 * which order.
 */
interface Held {
  query: ChatHistoryQuery;
  release(page: Partial<ChatHistoryPage>): void;
}

/**
 * Builds the dependencies of one case and the handles to steer them. `log` collects calls whose
 * order matters, the mocks are counted instead, and `over` is spread last so that a case can
 * replace a dependency.
 */
function setup(over: Partial<ChatPageDeps> = {}) {
  const held: Held[] = [];
  const log: string[] = [];
  let messageListener: ((hasMessage: boolean) => void) | null = null;
  let sendCode = 0;
  const sending = {
    createTextMessage: async (targetId: string, text: string) => emptyImMessage({ targetId, text, messageType: 2 }),
    sendMessage: vi.fn(async (message, callbacks) => {
      // The code is fixed when the message is sent, not when the callback runs, so a `failSends`
      // in between touches the next send.
      const code = sendCode;
      // `sendMessage` itself resolves with 0 straight away; the outcome comes through `onSent` 100
      // ms later on the fake clock. A case must advance the time before it awaits the send, or it
      // would wait until the test times out.
      setTimeout(() => callbacks.onSent?.(code, message), 100);
      return 0;
    }),
    storeImMessage: vi.fn(async (): Promise<LocalResult<{ chatRecordId: number }>> => localValue({ chatRecordId: 7 })),
    announce: vi.fn(),
    nowMs: () => 0,
  } as unknown as ChatSendDeps;
  const deps: ChatPageDeps = {
    userId: () => 'u1',
    reviewMode: false,
    autoTranslate: false,
    loadHistory: vi.fn(
      (query: ChatHistoryQuery) =>
        new Promise<LocalResult<ChatHistoryPage>>((resolve) => {
          held.push({
            query,
            // An answer repeats the counter it was asked with unless the case passes another, such
            // as the 30 of a pull-down.
            release: (page) => resolve(localValue({ conversationId: 1, records: [], historyCounter: query.historyCounter, ...page })),
          });
        }),
    ),
    sending,
    translate: async () => succeeded('x'),
    writeTranslation: async () => 1,
    markListened: vi.fn(async () => 1),
    fetchAnchor: vi.fn(async (): Promise<ApiResult<AnchorInfo>> => succeeded(anchor())),
    openChatPage: () => {
      log.push('open');
      return () => log.push('closed');
    },
    enterPresence: (tag) => log.push(`enter ${tag}`),
    leavePresence: (tag) => log.push(`leave ${tag}`),
    clearUnread: (id) => log.push(`clear ${id}`),
    onMessageStored: (listener) => {
      // Holds one listener. Unsubscribing sets it to null, and `deliver` then does nothing.
      messageListener = listener;
      return () => (messageListener = null);
    },
    chatClosed: () => log.push('chat closed event'),
    ensureGiftList: vi.fn(async () => {}),
    fetchCoinBalance: vi.fn(async () => {}),
    toast: (text) => log.push(`toast ${text}`),
    call: { throttle: vi.fn(() => true), startVideoCall: vi.fn(async () => {}) },
    toggleFollow: vi.fn(async (holder) => {
      // False turns into true; true and null both turn into false.
      holder.setFollowed(holder.isFollowed === false);
      return succeeded('Follow successfully');
    }),
    toggleBlock: vi.fn(async () => succeeded('Block successfully')),
    showOutcome: (result) => log.push(`outcome ${result.ok ? result.value : result.message}`),
    loadReportReasons: vi.fn(async () => succeeded([{ id: 3, name: 'Spam', sort: 1 }])),
    endLoad: () => {},
    ...over,
  };
  return {
    deps,
    held,
    log,
    deliver: (hasMessage = true) => messageListener?.(hasMessage),
    failSends: (code: number) => (sendCode = code),
    make: (targetId = 'a1') => new ChatPageController(targetId, 'Mia', deps),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening and closing', () => {
  it('opens once: presence, unread, history, anchor, the open-chat mark, gifts; closing undoes it', async () => {
    const s = setup();
    const page = s.make();
    page.open();
    // The second call must do nothing, or history would load twice and presence would be entered
    // twice.
    page.open();
    expect(s.deps.loadHistory).toHaveBeenCalledTimes(1);
    expect(s.log).toEqual(['enter chat', 'clear a1', 'open']);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.getSnapshot().anchor?.id).toBe('a1');
    page.dispose();
    expect(s.log.slice(3)).toEqual(['closed', 'chat closed event', 'leave chat']);
  });

  it('the system conversation asks for no anchor', () => {
    const s = setup();
    const page = s.make('10000');
    page.open();
    expect(s.deps.fetchAnchor).not.toHaveBeenCalled();
    expect(page.callButtonShown).toBe(false);
  });

  it('a page released before it mounted never opens', () => {
    const s = setup();
    const page = s.make();
    page.dispose();
    page.open();
    expect(s.log).toEqual([]);
  });
});

describe('history', () => {
  it('the latest load wins, and the shown list stays until an answer arrives', async () => {
    const s = setup();
    const page = s.make();
    page.open();
    s.held[0]!.release({ records: [row(1)] });
    await vi.advanceTimersByTimeAsync(0);
    const first = page.getSnapshot().scrollToEnd;
    void page.loadHistory(true);
    void page.loadHistory();
    expect(page.getSnapshot().items.map((i) => i.rowId)).toEqual([1]);
    s.held[2]!.release({ records: [row(1), row(2), row(3)] });
    // The older load answers last. Its two rows and its counter of 30 are dropped, which leaves
    // three rows, the counter at 10 and one scroll more than before.
    s.held[1]!.release({ records: [row(1), row(2)], historyCounter: 30 });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.getSnapshot().items.map((i) => i.rowId)).toEqual([1, 2, 3]);
    expect(page.getSnapshot().historyCounter).toBe(10);
    expect(page.getSnapshot().scrollToEnd).toBe(first + 1);
  });

  it('a pull-down passes the counter on and does not scroll', async () => {
    const s = setup();
    const page = s.make();
    page.open();
    s.held[0]!.release({ records: [row(1)] });
    await vi.advanceTimersByTimeAsync(0);
    void page.loadHistory(true);
    // The `true` given to `loadHistory` becomes `loadEarlier`, and the query carries the page's
    // counter, still 10 after the first load.
    expect(s.held[1]!.query).toMatchObject({ loadEarlier: true, historyCounter: 10, peerId: 'a1', userId: 'u1' });
    s.held[1]!.release({ records: [row(1)], historyCounter: 30 });
    await vi.advanceTimersByTimeAsync(0);
    // The one scroll dates from the first load: jumping to the end after a pull-down would take
    // the reader away from the older messages.
    expect(page.getSnapshot()).toMatchObject({ historyCounter: 30, scrollToEnd: 1 });
  });

  it('a stored message reloads 1 s later, once for a burst; never after the page closed', async () => {
    const s = setup();
    const page = s.make();
    page.open();
    s.deliver();
    s.deliver();
    s.deliver(false);
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MESSAGE_MS);
    // Opening accounts for one load and the whole burst for the other.
    expect(s.deps.loadHistory).toHaveBeenCalledTimes(2);
    // Opening clears the unread mark once, which leaves two clears for the three deliveries.
    expect(s.log.filter((l) => l === 'clear a1')).toHaveLength(3);
    s.deliver();
    page.dispose();
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MESSAGE_MS * 2);
    expect(s.deps.loadHistory).toHaveBeenCalledTimes(2);
  });

  it('a load that answers after the page closed changes nothing, and tells the load it closed', async () => {
    const s = setup();
    const page = s.make();
    page.open();
    page.dispose();
    // Through `stillOpen` in its query a running load can learn that its page has gone.
    expect(s.held[0]!.query.stillOpen?.()).toBe(false);
    s.held[0]!.release({ records: [row(1)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.getSnapshot().items).toEqual([]);
  });

  it('a stored "translating" left from before reads as not translated', async () => {
    const s = setup();
    const page = s.make();
    page.open();
    // No translation is running behind a stored 3 when the page opens, so keeping it would leave
    // the row looking busy; the page shows 1 instead.
    s.held[0]!.release({ records: [row(1, { direction: 1, messageType: 2, isTrans: 3 })] });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.getSnapshot().items[0]?.record.isTrans).toBe(1);
  });

  it('opening a received voice message marks its own row listened, once', async () => {
    const s = setup();
    const page = s.make();
    const voice = { rowId: 4, record: { ...emptyChatRecord(), direction: 1, messageType: 3, receivedStatus: 0 } };
    await page.voiceOpened(voice);
    // With `receivedStatus` at 2 instead of 0 the row is not marked again, which keeps it at one
    // write.
    await page.voiceOpened({ ...voice, record: { ...voice.record, receivedStatus: 2 } });
    expect(s.deps.markListened).toHaveBeenCalledTimes(1);
    expect(s.deps.markListened).toHaveBeenCalledWith(4);
  });
});

describe('sending a text', () => {
  it('one send at a time; the field is cleared only if it still holds the sent text', async () => {
    const s = setup();
    const page = s.make();
    page.setDraft('Hi there');
    const sending = page.sendText();
    expect(await page.sendText()).toBeNull();
    // Typed while the first send is on its way. Clearing the field without comparing it to the
    // sent text would lose this.
    page.setDraft('Hi there, and more');
    await vi.advanceTimersByTimeAsync(100);
    expect(await sending).toMatchObject({ status: 'sent' });
    expect(page.getSnapshot().draft).toBe('Hi there, and more');
    page.setDraft('again');
    const second = page.sendText();
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(page.getSnapshot()).toMatchObject({ draft: '', send: { status: 'idle' } });
    // `sendText` was called three times for two messages: the refused call returned null without
    // reaching `sendMessage`.
    expect(s.deps.sending.sendMessage).toHaveBeenCalledTimes(2);
  });

  it('a failed send keeps the text and shows nothing; an empty one asks for content', async () => {
    const s = setup();
    const page = s.make();
    s.failSends(30001);
    page.setDraft('Hi');
    const sending = page.sendText();
    await vi.advanceTimersByTimeAsync(100);
    expect(await sending).toMatchObject({ status: 'failed' });
    expect(page.getSnapshot().draft).toBe('Hi');
    page.setDraft('');
    await page.sendText();
    // The one toast of the case comes from the empty draft; the failed send before it showed none.
    expect(s.log.filter((l) => l.startsWith('toast'))).toEqual(['toast Please enter the content']);
  });
});

describe('the top bar', () => {
  it('calls an online anchor through the throttle, with its call data', async () => {
    const s = setup();
    const page = s.make();
    page.open();
    await vi.advanceTimersByTimeAsync(0);
    const context = { isMounted: true };
    expect(page.callAnchor(context)).toBe(true);
    expect(s.deps.call.startVideoCall).toHaveBeenCalledWith(context, expect.objectContaining({ id: 'a1', price: 60 }), 'a1');
    vi.mocked(s.deps.call.throttle).mockReturnValue(false);
    expect(page.callAnchor(context)).toBe(false);
    expect(s.deps.call.startVideoCall).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'offline', over: {}, status: 0 },
    { what: 'busy', over: {}, status: 2 },
    { what: 'in review mode', over: { reviewMode: true }, status: 1 },
  ])('no call button $what', async ({ over, status }) => {
    // The status goes into the anchor's reply, while review mode is a dependency. In that case the
    // status is 1, with which a call is otherwise possible, so the mode alone hides the button.
    const s = setup({ ...over, fetchAnchor: async () => succeeded(anchor({ onlineStatus: status })) });
    const page = s.make();
    page.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.callButtonShown).toBe(false);
    expect(page.callAnchor({ isMounted: true })).toBe(false);
    // The call is refused before the throttle is asked, so a press that cannot call does not count
    // against later ones.
    expect(s.deps.call.throttle).not.toHaveBeenCalled();
  });

  it('the more menu reads the anchor; following flips its label', async () => {
    const s = setup({ fetchAnchor: async () => succeeded(anchor({ isFollowed: null })) });
    const page = s.make();
    expect(page.moreMenuLabels()).toBeNull();
    page.open();
    await vi.advanceTimersByTimeAsync(0);
    // A null `isFollowed` is labelled like a followed anchor; it takes an explicit false to show
    // 'Follow'.
    expect(page.moreMenuLabels()).toEqual(['UnFollow', 'Block', 'Report', 'Cancel']);
    page.setFollowed(false);
    expect(page.moreMenuLabels()?.[0]).toBe('Follow');
    // Index 0 is the follow entry. The mock turns the false set above into true, so the label goes
    // back to 'UnFollow'.
    await page.chooseMoreItem(0, () => {});
    expect(page.moreMenuLabels()?.[0]).toBe('UnFollow');
    expect(s.log).toContain('outcome Follow successfully');
  });

  it('report reasons load once and open the sheet', async () => {
    const s = setup();
    const page = s.make();
    page.open();
    await vi.advanceTimersByTimeAsync(0);
    const sheets: unknown[] = [];
    await page.chooseMoreItem(2, (reasons) => sheets.push(reasons));
    await page.chooseMoreItem(2, (reasons) => sheets.push(reasons));
    // The second choice reuses the reasons kept from the first, yet still opens a sheet.
    expect(s.deps.loadReportReasons).toHaveBeenCalledTimes(1);
    expect(sheets).toHaveLength(2);
  });

  it('an anchor lookup that failed leaves no menu and is asked again', async () => {
    const s = setup({ fetchAnchor: vi.fn(async () => failed('noReply')) });
    const page = s.make();
    page.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.moreMenuLabels()).toBeNull();
    // A failed lookup is not kept as an answer, so asking again reaches `fetchAnchor` a second
    // time.
    await page.loadAnchor();
    expect(s.deps.fetchAnchor).toHaveBeenCalledTimes(2);
  });
});

describe('gifts', () => {
  const gift = readGift({ id: 1, price: 10, name: null, available: 1, effectiveTime: null, expiryTime: null, icon: 'https://x/g.png', animation: 'https://x/g.pag' });

  it('a given gift plays, adds its line and fetches the balance; the gift picture stops it', async () => {
    const s = setup();
    const storeLine = vi.mocked(s.deps.sending.storeImMessage);
    const page = s.make();
    page.giftGiven(gift);
    expect(page.getSnapshot().gift).toMatchObject({ status: 'playing', animation: 'https://x/g.pag' });
    await vi.advanceTimersByTimeAsync(0);
    expect(storeLine).toHaveBeenCalledWith(expect.objectContaining({ text: 'You have send Mia [gift]' }), 'https://x/g.png');
    expect(s.deps.fetchCoinBalance).toHaveBeenCalledTimes(1);
    // Keeps hold of the first playing, whose `play` value lets its late end be told apart from the
    // one now running.
    const play = page.getSnapshot().gift;
    page.giftGiven(gift);
    // The end of the first playing does not hide the second.
    if (play.status === 'playing') page.stopGiftAnimation(play.play);
    expect(page.getSnapshot().gift.status).toBe('playing');
    // Without an argument it stops whatever is playing.
    page.stopGiftAnimation();
    expect(page.getSnapshot().gift.status).toBe('hidden');
  });

  it('a gift that lands after the page closed still keeps its line, and nothing reloads', async () => {
    const s = setup();
    const page = s.make();
    page.dispose();
    // The gift has been given, so its line must still be stored, though no page is left to reload
    // the list.
    page.giftGiven(gift);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.deps.sending.storeImMessage).toHaveBeenCalledTimes(1);
    expect(s.deps.loadHistory).not.toHaveBeenCalled();
  });
});

describe('picked files', () => {
  it('are let go when the page has closed and their send has ended, not while a send still reads them', async () => {
    const released: string[] = [];
    // Holds a finisher for each send in the order they began: `ends[0]` is the picture, `ends[1]`
    // the file.
    const ends: ((code: number) => void)[] = [];
    const sending = {
      createImageMessage: async (targetId: string, path: string) => emptyImMessage({ targetId, local: path, messageType: 4 }),
      createFileMessage: async (targetId: string, path: string) => emptyImMessage({ targetId, local: path, messageType: 5 }),
      sendMediaMessage: vi.fn(async (message, callbacks) => {
        callbacks.onSaved?.(message);
        ends.push((code) => callbacks.onSent?.(code, { ...message, remote: 'https://media.example/x' }));
        return 0;
      }),
      storeImMessage: async () => localValue({ chatRecordId: 7 }),
      updateSentStatus: async () => 1,
      announce: () => {},
      nowMs: () => 0,
    } as unknown as ChatSendDeps;
    const s = setup({ sending, releaseFile: (path) => released.push(path) });
    const page = s.make();
    page.open();
    // Not awaited, because neither send can end before its finisher is called below.
    void page.sendPicture('blob:picture');
    void page.sendFiles(['blob:file']);
    await vi.advanceTimersByTimeAsync(0);
    ends[0]?.(0);
    await vi.advanceTimersByTimeAsync(0);
    // The own picture still shows from its local copy while the page is open.
    expect(released).toEqual([]);
    page.dispose();
    // The picture's send has ended, so closing lets it go. The file is still being sent, and
    // releasing its address now could take the content away from the upload.
    expect(released).toEqual(['blob:picture']);
    ends[1]?.(0);
    await vi.advanceTimersByTimeAsync(0);
    // The end of its own send releases the file, even though the page closed earlier.
    expect(released).toEqual(['blob:picture', 'blob:file']);
  });
});
