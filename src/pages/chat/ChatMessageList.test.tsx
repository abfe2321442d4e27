// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readUserInfo } from '../../models/anchorRecords';
import { emptyChatRecord, type ChatRecord } from '../../storage/db/rows';
import { click, render, type Rendered } from '../../views/testing/render';
import { ChatMessageList } from './ChatMessageList';
import type { ChatItem } from './chatPageController';

/**
 * Kept outside the tests so that the hook can unmount the list even when an expectation has
 * thrown.
 */
let view: Rendered | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

/**
 * Noon on 6 February 2025, local time, as months count from 0. It is passed to the list as its
 * clock, so the ages of records do not depend on when the tests run.
 */
const NOW = new Date(2025, 1, 6, 12, 0).getTime();
/**
 * By default a received text, one minute old; `over` is spread last and wins. In these records
 * direction 0 is an own message, and types 3, 4 and 13 are voice, picture and gift.
 */
const item = (rowId: number, over: Partial<ChatRecord>): ChatItem => ({
  rowId,
  record: { ...emptyChatRecord(), sentTime: NOW - 60_000, direction: 1, messageType: 2, ...over },
});

/**
 * Mounts the list with fresh spies. `all` queries the container each time it is called, so it sees
 * the drawing as it is then, also after a click.
 */
async function show(items: ChatItem[], autoTranslate = false) {
  const onTranslate = vi.fn();
  const onVoice = vi.fn();
  view = await render(
    <ChatMessageList
      items={items}
      ownAvatar=""
      autoTranslate={autoTranslate}
      onTranslate={onTranslate}
      onVoice={onVoice}
      onAvatarTap={() => {}}
      nowMs={NOW}
      peerName="Mia"
    />,
  );
  const all = (id: string) => [...view!.container.querySelectorAll(`[data-testid="${id}"]`)];
  return { onTranslate, onVoice, all };
}

describe('ChatMessageList', () => {
  it('draws a received text as text, never as markup', async () => {
    const { all } = await show([item(1, { text: '<img src=x onerror=alert(1)><b>hi</b>' })]);
    expect(all('chat-text')[0]?.textContent).toBe('<img src=x onerror=alert(1)><b>hi</b>');
    // Looks for the very elements the text would have produced; other images in the row do not
    // count.
    expect(view!.container.querySelector('b, img[src="x"]')).toBeNull();
  });

  it('shows the translate mark, the spinner, or the translation under the text, by state', async () => {
    const { all, onTranslate } = await show([
      item(1, { text: 'a', isTrans: 1 }),
      item(2, { text: 'b', isTrans: 3 }),
      item(3, { text: 'c', isTrans: 2, transText: 'C' }),
    ]);
    // One record per state: 1 gives the mark, 3 the spinner and 2 the translated text, so each is
    // found exactly once.
    expect(all('chat-translate')).toHaveLength(1);
    expect(all('chat-translating')).toHaveLength(1);
    expect(all('chat-translation').map((e) => e.textContent)).toEqual(['C']);
    await click(all('chat-translate')[0]);
    expect(onTranslate).toHaveBeenCalledWith(expect.objectContaining({ rowId: 1 }));
  });

  it('with auto-translation on, a record being translated shows no spinner', async () => {
    const { all } = await show([item(2, { text: 'b', isTrans: 3 })], true);
    expect(all('chat-translating')).toHaveLength(0);
  });

  it('a received voice not yet heard has the red dot; the tap carries the record', async () => {
    // Two voices differing in `receivedStatus`: 0 is unheard and has the dot, 2 has none, hence a
    // single dot.
    const { all, onVoice } = await show([item(4, { messageType: 3, duration: 10, receivedStatus: 0 }), item(5, { messageType: 3, receivedStatus: 2 })]);
    expect(all('chat-voice-unheard')).toHaveLength(1);
    await click(all('chat-voice')[0]);
    expect(onVoice).toHaveBeenCalledWith(expect.objectContaining({ rowId: 4 }));
  });

  it('a peer picture loads only from a web address, and its thumbnail only when it is a picture', async () => {
    // The first record has a script address and a thumbnail that decodes to markup instead of
    // image data, so neither may become a source.
    const { all } = await show([
      item(6, { messageType: 4, remote: 'javascript:alert(1)', thumbnailBase64String: btoa('<svg>') }),
      item(7, { messageType: 4, remote: 'https://x/p.png' }),
    ]);
    // A picture without an `img`, or one without `src`, becomes null, which keeps one entry per
    // record.
    const sources = all('chat-picture').map((e) => e.querySelector('img')?.getAttribute('src') ?? null);
    expect(sources).toEqual([null, 'https://x/p.png']);
  });

  it('an own picture still uploading shows a spinner beside it; one that failed the failure mark', async () => {
    // `remote` is the text 'null', not a missing value. Status 0 with a local blob is the upload
    // under way, drawn from that blob; status 1 is the failure.
    const { all } = await show([
      item(8, { direction: 0, messageType: 4, remote: 'null', sentStatus: 0, sentTime: NOW - 30_000, local: 'blob:http://app/1' }),
      item(9, { direction: 0, messageType: 4, remote: 'null', sentStatus: 1, sentTime: NOW - 30_000 }),
    ]);
    expect(all('chat-sending')).toHaveLength(1);
    expect(view!.container.querySelectorAll('img[alt="Not sent"]')).toHaveLength(1);
    expect(all('chat-picture')[0]?.querySelector('img')?.getAttribute('src')).toBe('blob:http://app/1');
  });

  it('the gift line names the peer, or the chat title while the record has none', async () => {
    // The second record has no user info, so its line falls back to the `peerName` given in
    // `show`, Mia.
    const { all } = await show([
      item(10, { messageType: 13, userInfo: readUserInfo({ name: 'Nora' }), gift: 'https://x/g.png' }),
      item(11, { messageType: 13, userInfo: null }),
    ]);
    expect(all('chat-gift-line').map((e) => e.textContent?.trim())).toEqual(['You have send Nora', 'You have send Mia']);
  });
});
