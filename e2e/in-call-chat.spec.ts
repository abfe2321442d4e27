import type { Page } from '@playwright/test';
import { sendChatLine } from '../devserver/rtc/ringControls';
import { expect, test, type StandIn } from './fixtures';
import { callAcceptingAnchor } from './session';

test.describe.configure({ timeout: 90_000 });

test.beforeEach(({ standIn }) => {
  // The main shell's start popup would cover the list.
  standIn.state.seed.banners['4'] = [];
});

/** Calls an anchor who accepts and waits until its picture shows. */
async function inACall(page: Page, standIn: StandIn, autoTranslate = false): Promise<void> {
  await callAcceptingAnchor(page, standIn, {
    afterSignIn: async () => {
      if (!autoTranslate) return;
      // As the settings switch leaves it; the call page reads it when it opens.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.isAutoTrans', 'true'));
      // The reload makes the app start afresh with the stored value, since a write from outside
      // does not tell the running page about it.
      await page.reload();
    },
  });
}

const chatLines = (page: Page) => page.getByTestId('call-chat-line');
/**
 * Picks the chat lines out of everything sent by their object name; the content is JSON text and
 * is parsed for comparing.
 */
const sentChatLines = (standIn: StandIn) =>
  standIn.state.im.sent.filter((s) => s.message.objectName === 'LC:NoneFlagMsg').map((s) => JSON.parse(String(s.message.content)));

test('a typed line goes to the anchor trimmed and shows; a tap above the input sends nothing', async ({ page, standIn }) => {
  await inACall(page, standIn);
  await page.getByTestId('in-call-input').tap();
  const field = page.getByPlaceholder('You can type here');
  await expect(field).toBeFocused();
  await field.fill('not this');
  await page.getByTestId('call-text-input-above').tap({ position: { x: 20, y: 100 } });
  await expect(page.getByTestId('call-text-input')).toHaveCount(0);

  await page.getByTestId('in-call-input').tap();
  await page.getByPlaceholder('You can type here').fill('  hello  ');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(chatLines(page)).toHaveText(['hello']);
  await expect(chatLines(page).first()).toHaveAttribute('data-me', 'true');
  // The full list is compared, so this also proves that 'not this' was not sent.
  await expect.poll(() => sentChatLines(standIn)).toEqual([{ content: 'hello', contentType: 'videoChatMsg', extra: '' }]);

  // A tap on the lines hides them.
  await chatLines(page).first().tap();
  await expect(chatLines(page)).toHaveCount(0);
});

test('the anchor\'s line shows as text, with its translation below while auto-translate is on', async ({ page, standIn }) => {
  await inACall(page, standIn, true);
  const call = standIn.state.calls.latest()!;
  // The tags must come back as visible characters; had they been taken as markup, the text would
  // read 'hi there'.
  sendChatLine(standIn.state, call, '<b>hi</b> there');
  await expect(chatLines(page)).toHaveCount(1);
  await expect(chatLines(page).first().locator('.call-chat-text')).toHaveText('<b>hi</b> there');
  await expect(chatLines(page).first().locator('.call-chat-translation')).toHaveText(/^\[\w+\] <b>hi<\/b> there$/);
  await expect(chatLines(page).first()).toHaveAttribute('data-me', 'false');
});
