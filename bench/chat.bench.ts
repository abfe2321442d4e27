// Chats and the conversation list, on a phone-sized Chromium whose CPU runs 4× slower.
// Run after a build: npx vite build && npx tsx bench/chat.bench.ts
// Prints, and fails nothing:
// 1. Opening a chat whose history holds 20, 1,000 or 10,000 stored records: the time from the
//    tap on its row in the message tab's conversation list to the frame that draws its last
//    20 messages, the newest on screen; beside it a yardstick (bench/yardstick/chat/, built
//    with the app's Vite settings): a row that, tapped, draws the same 20 bubbles as plain
//    HTML with the app's style sheets. Cold apps, the sizes and the yardstick in turn.
//    Pages come in without their slide (reduced motion): the time is the app's own work.
// 2. 100 messages that the stand-in delivers over IM in one burst into the open chat: the time
//    from the last delivery to the frame that shows the newest 20 of them, and the longest
//    main-thread task meanwhile (Chromium's timeline trace); then whether each was stored once.
// 3. The conversation list with 1,000 conversations: the time from the tap on the message
//    tab to its first conversation on screen, and the frames on screen while a finger flings
//    the whole list, as bench:lists does for the home list.
// The local database is seeded as an image in IndexedDB before the app starts.
// CPU_SLOWDOWN, RUNS, HISTORY_SIZES ("20,1000,10000"), CONVERSATIONS, BURST and DIST_DIR
// change the set-up; PARTS ("open,burst,list") picks the measures.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { seedAnchors, type SeedAnchor } from '../devserver/anchorSeed';
import { chromiumLaunchOptions, PHONE as phone, storedVisitorSignIn, type StoredBrowserState } from '../e2e/browserSetup';
import { databaseImage, queryStoredRows, storeDatabaseImage, type SeedRows } from '../e2e/localDatabase';
import {
  buildYardstick,
  callbackLine,
  centreOf,
  consoleReport,
  fling,
  FLING,
  FLING_SPEED_PX_S,
  median,
  screenLine,
  spread,
  startBenchStandIn,
  tap,
  throttle,
  waitUntil,
} from './browserBench';
import { CHAT_PAGE, chatText, isOwnRecord } from './chatSeed';
import { addScrollFrames, mainThreadTasksOf, NO_SCROLL_FRAMES } from './frameReports';

const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const RUNS = Number(process.env.RUNS ?? 5);
const HISTORY_SIZES = (process.env.HISTORY_SIZES ?? '20,1000,10000').split(',').map(Number);
const CONVERSATIONS = Number(process.env.CONVERSATIONS ?? 1000);
const BURST = Number(process.env.BURST ?? 100);
const ROUNDS = 3;
const PARTS = new Set((process.env.PARTS ?? 'open,burst,list').split(','));
const YARDSTICK_DIR = resolve(process.env.YARDSTICK_DIR ?? join(tmpdir(), 'dovrelia-chat-yardstick'));
const SHOWN = '__chat_bench_shown';
/** Budgets. */
const LONG_TASK_MS = 50;
const BURST_SHOWN_MS = 1000;
const FRAME_P95_MS = 16.7;

await buildYardstick('bench/yardstick/chat', YARDSTICK_DIR, { publicDir: resolve('public') });
const standIn = await startBenchStandIn();
standIn.state.reset();
standIn.state.seed.anchors = seedAnchors(Math.max(CONVERSATIONS, 1));
// No popups over the home list or the message tab.
standIn.state.seed.banners['4'] = [];
standIn.state.seed.banners['5'] = [];
const yardstickServer = await startBenchStandIn(YARDSTICK_DIR);
const browser: Browser = await chromium.launch(chromiumLaunchOptions());
const peer: SeedAnchor = standIn.state.seed.anchors[0]!;

// ---- The signed-in device and its database ----

/** The signed-in browser state without its database: each run stores an image of its own. */
function withoutDatabase(state: StoredBrowserState): StoredBrowserState {
  // The state's type leaves out the databases that storageState({ indexedDB: true }) adds.
  const kept = (o: object) => ((o as { indexedDB?: { name: string }[] }).indexedDB ?? []).filter((d) => d.name !== 'sqlite-files');
  return { ...state, origins: state.origins.map((o) => ({ ...o, indexedDB: kept(o) })) };
}

function signedInUserId(state: StoredBrowserState): string {
  for (const origin of state.origins) {
    const entry = origin.localStorage.find((e) => e.name === 'CapacitorStorage.keyUserInfo');
    if (entry) return String((JSON.parse(entry.value) as { id?: unknown }).id ?? '');
  }
  throw new Error('no stored sign-in');
}

const peerInfo = (anchor: SeedAnchor) => JSON.stringify({ id: anchor.id, name: anchor.name, avatar: anchor.avatar });

/** One conversation with `peer` holding `records` texts, a second apart, the last a minute ago. */
function chatRows(userId: string, records: number): SeedRows {
  const last = Date.now() - 60_000;
  const rows: SeedRows = {
    message_table: [{ userId, targetId: peer.id, text: chatText(records - 1), messageType: 2, count: 0, sentTime: last, userInfo: peerInfo(peer) }],
    chat_record_table: [],
  };
  for (let i = 0; i < records; i++) {
    const own = isOwnRecord(i);
    rows.chat_record_table!.push({
      userId,
      targetId: peer.id,
      senderUserId: own ? userId : peer.id,
      direction: own ? 0 : 1,
      cid: 1,
      messageId: i + 1,
      messageUid: `bench-${i}`,
      messageType: 2,
      sentStatus: 2,
      receivedStatus: 1,
      sentTime: last - (records - 1 - i) * 1000,
      text: chatText(i),
      userInfo: own ? null : peerInfo(peer),
      isTrans: 1,
    });
  }
  return rows;
}

/** `count` conversations, one per seed anchor, a minute apart, the first the latest. */
function conversationRows(userId: string, count: number): SeedRows {
  const now = Date.now();
  return {
    message_table: standIn.state.seed.anchors.slice(0, count).map((anchor, i) => ({
      userId,
      targetId: anchor.id,
      text: chatText(i),
      messageType: 2,
      count: i % 7 === 0 ? 1 + (i % 5) : 0,
      sentTime: now - (i + 1) * 60_000,
      userInfo: peerInfo(anchor),
    })),
  };
}

// ---- The app, cold, on a seeded device ----

const SHELL_TAB = (label: string) => `document.querySelector('[data-testid="main-shell-bar"] [aria-label="${label}"]')`;
const ROW_OF = (targetId: string) =>
  `document.querySelector('[data-testid="conversation-list"] [data-testid="conversation-row"][data-target-id="${targetId}"]')`;
/** A row's tap point: on its texts, since its picture opens the anchor's page. */
const ROW_TAP = (row: string) => `(() => { const r = ${row}.getBoundingClientRect(); return { x: r.left + r.width * 0.7, y: r.top + r.height / 2 }; })()`;

interface Device {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A new browser of the signed-in user whose database holds `rows`, at home, its CPU slowed. */
async function openSeededApp(signedIn: StoredBrowserState, rows: SeedRows): Promise<Device> {
  const context = await browser.newContext({ ...phone, reducedMotion: 'reduce', storageState: withoutDatabase(signedIn) });
  const page = await context.newPage();
  await page.goto(`${standIn.url}/__standin/requests`);
  await storeDatabaseImage(page, await databaseImage(rows));
  const cdp = await throttle(page, CPU_SLOWDOWN);
  await page.goto(`${standIn.url}/`);
  await waitUntil(page, `!!document.querySelector('[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"]')`, 'the home list');
  return { page, cdp, close: () => context.close() };
}

async function tapAt(device: Device, at: { x: number; y: number }): Promise<void> {
  await tap(device.page, device.cdp, at.x, at.y);
}

/** The message tab with the conversation list's row of `targetId` drawn. */
async function openMessageTab(device: Device, targetId: string): Promise<void> {
  await tapAt(device, await centreOf(device.page, SHELL_TAB('Messages')));
  await waitUntil(device.page, `!!${ROW_OF(targetId)}`, 'the conversation row');
}

/**
 * Reports on the console the time from the next touch to the first frame in which the chat
 * page holds exactly `texts` as its messages, in order, with the last one on screen. Checked
 * once per frame, so the time is that of the frame that draws them.
 */
const chatShownProbe = (texts: readonly string[], clock: 'sinceTouch' | 'epoch') => `(() => {
  const expected = ${JSON.stringify(texts)};
  let touchedAt = ${clock === 'epoch' ? '0' : 'null'};
  addEventListener('touchstart', (e) => { touchedAt = e.timeStamp; }, { capture: true, passive: true, once: true });
  const shown = () => {
    const page = document.querySelector('[data-testid="chat-page"]');
    const cells = page ? page.querySelectorAll('[data-testid="chat-item"] [data-testid="chat-text"]') : [];
    if (cells.length !== expected.length) return false;
    for (let i = 0; i < cells.length; i++) if (cells[i].textContent !== expected[i]) return false;
    const last = cells[cells.length - 1];
    const r = last.getBoundingClientRect();
    return last.checkVisibility() && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;
  };
  const check = () => {
    if (touchedAt !== null && shown()) console.debug('${SHOWN}', ${clock === 'epoch' ? 'performance.timeOrigin + performance.now()' : 'performance.now() - touchedAt'});
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const lastTexts = (records: number) =>
  Array.from({ length: Math.min(CHAT_PAGE, records) }, (_, i) => chatText(Math.max(0, records - CHAT_PAGE) + i));

/** Taps the conversation's row and gives the time until its last 20 messages are drawn. */
async function timeChatOpen(device: Device, records: number): Promise<number> {
  await device.page.waitForTimeout(1000);
  await device.page.evaluate(chatShownProbe(lastTexts(records), 'sinceTouch'));
  const shown = consoleReport(device.page, SHOWN);
  await tapAt(device, (await device.page.evaluate(ROW_TAP(ROW_OF(peer.id)))) as { x: number; y: number });
  return shown;
}

async function appChatOpen(signedIn: StoredBrowserState, records: number): Promise<number> {
  const device = await openSeededApp(signedIn, chatRows(signedInUserId(signedIn), records));
  try {
    await openMessageTab(device, peer.id);
    return await timeChatOpen(device, records);
  } finally {
    await device.close();
  }
}

async function yardstickChatOpen(): Promise<number> {
  const context = await browser.newContext({ ...phone, reducedMotion: 'reduce' });
  try {
    const page = await context.newPage();
    const cdp = await throttle(page, CPU_SLOWDOWN);
    const avatar = `${standIn.url}${peer.avatar.startsWith('/') ? '' : '/'}${peer.avatar}`;
    await page.goto(`${yardstickServer.url}/?records=${CHAT_PAGE}&avatar=${encodeURIComponent(avatar)}`);
    const row = `document.querySelector('[data-testid="conversation-row"]')`;
    await waitUntil(page, `!!${row}`, 'the yardstick row');
    await page.waitForTimeout(1000);
    await page.evaluate(chatShownProbe(lastTexts(CHAT_PAGE), 'sinceTouch'));
    const shown = consoleReport(page, SHOWN);
    const at = (await page.evaluate(ROW_TAP(row))) as { x: number; y: number };
    await tap(page, cdp, at.x, at.y);
    return await shown;
  } finally {
    await context.close();
  }
}

// ---- A burst of messages into the open chat ----

interface Burst {
  /** From the last delivery to the frame that shows the newest 20. */
  shownMs: number;
  longestTaskMs: number;
  tasksOverBudget: number;
  /** The main thread's busy time meanwhile. */
  busyMs: number;
}

const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

async function burst(device: Device, userId: string, label: string): Promise<Burst> {
  const texts = Array.from({ length: BURST }, (_, i) => `${label} ${i + 1}`);
  await device.page.evaluate(chatShownProbe(texts.slice(-CHAT_PAGE), 'epoch'));
  const shown = consoleReport(device.page, SHOWN, 30_000);
  await browser.startTracing(undefined, { categories: TIMELINE });
  for (const text of texts) standIn.state.im.deliver(userId, { senderUserId: peer.id, messageType: 2, text });
  const lastDelivery = Date.now();
  const shownAt = await shown;
  const tasks = mainThreadTasksOf(JSON.parse((await browser.stopTracing()).toString()) as { traceEvents?: unknown });
  return {
    shownMs: shownAt - lastDelivery,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.durationMs)),
    tasksOverBudget: tasks.filter((t) => t.durationMs > LONG_TASK_MS).length,
    busyMs: tasks.reduce((sum, t) => sum + t.durationMs, 0),
  };
}

// ---- The conversation list ----

const LIST = `[data-testid="conversation-list"]`;
const LIST_SCROLLER = `document.querySelector('${LIST} ion-content').getScrollElement()`;

/** A cold app at home: the time from the tap on the message tab to its latest conversation on screen. */
async function conversationListFirstRender(signedIn: StoredBrowserState): Promise<number> {
  const device = await openSeededApp(signedIn, conversationRows(signedInUserId(signedIn), CONVERSATIONS));
  try {
    await device.page.waitForTimeout(1000);
    await device.page.evaluate(`(() => {
      let touchedAt = null;
      addEventListener('touchstart', (e) => { touchedAt = e.timeStamp; }, { capture: true, passive: true, once: true });
      const check = () => {
        const row = ${ROW_OF(peer.id)};
        const r = row && row.getBoundingClientRect();
        if (touchedAt !== null && r && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && row.checkVisibility()) console.debug('${SHOWN}', performance.now() - touchedAt);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    const shown = consoleReport(device.page, SHOWN);
    await tapAt(device, await centreOf(device.page, SHELL_TAB('Messages')));
    return await shown;
  } finally {
    await device.close();
  }
}

interface ListFlings {
  rows: number;
  screen: typeof NO_SCROLL_FRAMES;
  frames: number[];
  scriptMs: number[];
  deepest: number;
}

async function conversationListFlings(signedIn: StoredBrowserState): Promise<ListFlings> {
  const device = await openSeededApp(signedIn, conversationRows(signedInUserId(signedIn), CONVERSATIONS));
  try {
    await openMessageTab(device, peer.id);
    const { page, cdp } = device;
    const noMore = `document.querySelector('${LIST} [data-testid="refresh-footer"]')?.dataset.phase === 'noMore'`;
    for (let i = 0; i < CONVERSATIONS && !(await page.evaluate(noMore)); i++) {
      await page.evaluate(`${LIST_SCROLLER}.then((el) => el.scrollTo(0, el.scrollHeight))`);
      await page.waitForTimeout(150);
    }
    const rows = (await page.evaluate(`document.querySelectorAll('${LIST} [data-testid="conversation-row"]').length`)) as number;
    await page.evaluate(`${LIST_SCROLLER}.then((el) => el.scrollTo(0, 0))`);
    await page.waitForTimeout(500);
    const result: ListFlings = { rows, screen: NO_SCROLL_FRAMES, frames: [], scriptMs: [], deepest: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const direction of [1, -1] as const) {
        const run = await fling(browser, page, cdp, direction);
        result.screen = addScrollFrames(result.screen, run.screen);
        result.frames.push(...run.frameTimes);
        result.scriptMs.push(run.scriptMs);
        if (direction === 1) result.deepest = Math.max(result.deepest, (await page.evaluate(`${LIST_SCROLLER}.then((el) => el.scrollTop)`)) as number);
      }
    }
    return result;
  } finally {
    await device.close();
  }
}

// ---- The runs ----

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

try {
  const signedIn = await storedVisitorSignIn(browser, `${standIn.url}/`);
  const userId = signedInUserId(signedIn);
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`chats, CPU ${CPU_SLOWDOWN}× slower, 375 × 812, pages without their slide (reduced motion)`);

  if (PARTS.has('open')) await chatOpens(signedIn, out);
  if (PARTS.has('burst')) await bursts(signedIn, userId, out);
  if (PARTS.has('list')) await conversationList(signedIn, out);
} finally {
  await browser.close();
  await standIn.close();
  await yardstickServer.close();
}

/** Opening a chat: the sizes and the yardstick in turn, so that a slow spell falls on each alike. */
async function chatOpens(signedIn: StoredBrowserState, out: (line: string) => void): Promise<void> {
  const opens = new Map<number, number[]>(HISTORY_SIZES.map((n) => [n, []]));
  const yardstick: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    yardstick.push(await yardstickChatOpen());
    for (const records of HISTORY_SIZES) opens.get(records)!.push(await appChatOpen(signedIn, records));
  }
  out(`chat open (tap on the conversation → its last ${CHAT_PAGE} messages drawn, the newest on screen), ${RUNS} cold runs each:`);
  out(`  yardstick (the same ${CHAT_PAGE} bubbles as plain HTML): ${spread(yardstick)}`);
  for (const [records, times] of opens) out(`  ${String(records).padStart(6)} records: ${spread(times)}`);
  const smallest = opens.get(Math.min(...HISTORY_SIZES))!;
  const largest = opens.get(Math.max(...HISTORY_SIZES))!;
  const perRun = (a: number[], b: number[]) => median(a.map((t, i) => t / b[i]!));
  out(
    `  ${Math.max(...HISTORY_SIZES)} / ${Math.min(...HISTORY_SIZES)} records: ${ratio(median(largest), median(smallest))} of the medians, ` +
      `${perRun(largest, smallest).toFixed(2)}× as the median of the runs' own ratios (budget 1.2×)`,
  );
  out(
    `  ${Math.min(...HISTORY_SIZES)} records / yardstick: ${ratio(median(smallest), median(yardstick))} of the medians, ` +
      `${perRun(smallest, yardstick).toFixed(2)}× as the median of the runs' own ratios (budget 1.5×)`,
  );

}

/** Bursts into an open chat of 20 records. */
async function bursts(signedIn: StoredBrowserState, userId: string, out: (line: string) => void): Promise<void> {
  const device = await openSeededApp(signedIn, chatRows(userId, CHAT_PAGE));
  const runs: Burst[] = [];
  try {
    await openMessageTab(device, peer.id);
    await timeChatOpen(device, CHAT_PAGE);
    for (let run = 0; run < RUNS; run++) {
      await device.page.waitForTimeout(3000);
      runs.push(await burst(device, userId, `Burst ${run + 1} message`));
    }
    // The debounced export has written the last burst by then.
    await device.page.waitForTimeout(4000);
    const stored = (await queryStoredRows(device.page, `SELECT text, COUNT(*) FROM chat_record_table WHERE text LIKE 'Burst %' GROUP BY text`)) ?? [];
    const once = stored.filter(([, count]) => count === 1).length;
    out(`${RUNS} bursts of ${BURST} messages over IM into the open chat:`);
    out(`  last delivery → the newest ${CHAT_PAGE} drawn: ${spread(runs.map((b) => b.shownMs))} (budget ${BURST_SHOWN_MS} ms)`);
    out(
      `  longest main-thread task meanwhile: ${spread(runs.map((b) => b.longestTaskMs))}; tasks over ${LONG_TASK_MS} ms per burst: ` +
        `${runs.map((b) => b.tasksOverBudget).join(', ')} (budget: none over ${LONG_TASK_MS} ms); main thread busy per burst: ${spread(runs.map((b) => b.busyMs))}`,
    );
    out(`  stored: ${stored.length} of ${RUNS * BURST} texts, ${once} of them exactly once`);
  } finally {
    await device.close();
  }

}

async function conversationList(signedIn: StoredBrowserState, out: (line: string) => void): Promise<void> {
  const firstRenders: number[] = [];
  for (let run = 0; run < RUNS; run++) firstRenders.push(await conversationListFirstRender(signedIn));
  const flings = await conversationListFlings(signedIn);
  out(`conversation list, ${CONVERSATIONS} conversations:`);
  out(`  first render (tap on the message tab → the latest conversation on screen, ${RUNS} cold runs): ${spread(firstRenders)}`);
  out(`  rows with everything loaded: ${flings.rows}`);
  out(
    `  scroll (${ROUNDS} × ${FLING.distancePx} px down and up at ${FLING_SPEED_PX_S} px/s, down to ${Math.round(flings.deepest)} px), ` +
      `on screen: ${screenLine(flings.screen)} (budget p95 ${FRAME_P95_MS} ms)`,
  );
  out(`    the page's own frame callbacks meanwhile, ${callbackLine(flings.frames)}`);
  out(`    the main thread's script time per fling (${CPU_SLOWDOWN}× CPU): ${spread(flings.scriptMs)}`);
}
