// The floor for the chat benchmark: a conversation row that, when tapped, shows the last 20
// bubbles of the same history as the app, as plain HTML with the app's own fonts and style
// sheets, and nothing else (no framework, no database). `?records=` is the history's size,
// `?avatar=` the peer's picture.
import '../../../src/app/fonts.css';
import '../../../src/app/root.css';
import '../../../src/pages/chat/chatPage.css';
import '../../../src/pages/message/conversationList.css';
import { CHAT_PAGE, chatText, isOwnRecord } from '../../chatSeed';

const query = new URLSearchParams(location.search);
const records = Number(query.get('records') ?? CHAT_PAGE);
const avatar = query.get('avatar') ?? '';

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function bubble(index: number): string {
  const text = escapeHtml(chatText(index));
  const own = isOwnRecord(index);
  const row = own
    ? `<div class="chat-row chat-row-own"><div class="chat-bubble chat-bubble-own chat-text" data-testid="chat-text">${text}</div>` +
      `<span class="chat-avatar chat-avatar-own"></span></div>`
    : `<div class="chat-row chat-row-peer"><img class="chat-avatar chat-avatar-peer" src="${escapeHtml(avatar)}" alt="">` +
      `<div class="chat-bubble chat-bubble-peer chat-text" data-testid="chat-text">${text}</div></div>`;
  return `<div class="chat-item" data-testid="chat-item">${row}</div>`;
}

function openChat(): void {
  const first = Math.max(0, records - CHAT_PAGE);
  const items: string[] = [];
  for (let i = first; i < records; i++) items.push(bubble(i));
  document.getElementById('root')!.innerHTML =
    `<div class="app-page chat-page" data-testid="chat-page" style="position: absolute; inset: 0">` +
    `<div class="chat-body"><div class="chat-scroll" style="overflow-y: auto"><div class="chat-list" data-testid="chat-list">${items.join('')}</div></div></div></div>`;
  const scroller = document.querySelector('.chat-scroll')!;
  scroller.scrollTop = scroller.scrollHeight;
}

const root = document.getElementById('root')!;
root.innerHTML =
  `<div class="conversation-list" data-testid="conversation-list"><div class="conversation-row" data-testid="conversation-row" role="button">` +
  `<span class="conversation-avatar"><img class="conversation-avatar-picture" src="${escapeHtml(avatar)}" alt=""></span>` +
  `<div class="conversation-texts"><div class="conversation-line"><span class="conversation-name">Peer</span></div>` +
  `<div class="conversation-line"><span class="conversation-digest">${escapeHtml(chatText(records - 1))}</span></div></div></div></div>`;
root.querySelector('[data-testid="conversation-row"]')!.addEventListener('click', openChat, { once: true });
