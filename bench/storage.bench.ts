// Store throughput on sql.js under Node. Run: npx tsx bench/storage.bench.ts
// Prints min / median / max in milliseconds; it fails nothing.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { appDatabase, closeAppDatabase, persistAppDatabase, requireConnection, setSqlDriverFactory } from '../src/storage/db/appDatabase';
import {
  insertChatRecord,
  insertChatRecords,
  insertConversationRow,
  queryChatRecords,
  queryConversations,
} from '../src/storage/db/conversationStore';
import { loadChatHistoryPage } from '../src/messages/chatHistory';
import { loadConversationPage } from '../src/messages/conversationList';
import { storeImMessage, type MessageStorageDeps } from '../src/messages/messageStorage';
import { Direction, emptyImMessage, MessageType } from '../src/im/imTypes';
import { nodeWasmLocator } from '../src/storage/db/nodeWasm';
import { emptyChatRecord, emptyConversationRecord, type ChatRecord } from '../src/storage/db/rows';
import { indexedDbFileStore, sqlJsDriverFactory, type DbFileStore } from '../src/storage/db/sqlJsDriver';
import { readUserInfo } from '../src/models/anchorRecords';

const db = appDatabase();
const peer = readUserInfo({ id: 'a1', name: 'Mia', avatar: 'https://res.example/a1.png', language: 'en', price: 60 });

async function freshDatabase(store: DbFileStore | null = null): Promise<void> {
  await closeAppDatabase();
  // A long debounce: the flush is measured on its own.
  setSqlDriverFactory(sqlJsDriverFactory({ locateWasm: nodeWasmLocator, store, flushDelayMs: 600_000, maxFlushDelayMs: 600_000 }));
  await requireConnection(db);
}

function records(cid: number, n: number): ChatRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    ...emptyChatRecord(),
    userId: 'u1',
    cid,
    messageId: i + 1,
    messageType: 1,
    direction: i % 2,
    sentTime: 1_700_000_000_000 + i,
    targetId: 'a1',
    text: `message number ${i} with a little text in it`,
    userInfo: peer,
    offLine: '0',
    fileType: '',
    remote: '',
  }));
}

async function conversations(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await insertConversationRow(db, {
      ...emptyConversationRecord(),
      userId: 'u1',
      targetId: `a${i}`,
      sentTime: 1_700_000_000_000 + i,
      text: 'last message',
      userInfo: peer,
      count: i % 3,
    });
  }
}

async function measure(label: string, runs: number, setup: () => Promise<void>, work: () => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await setup();
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const fmt = (v: number) => v.toFixed(1).padStart(9);
  process.stdout.write(`${label.padEnd(48)} min${fmt(times[0]!)}  median${fmt(median)}  max${fmt(times.at(-1)!)}  (${runs} runs)\n`);
}

const nothing = async () => {};
const TEN_K = 10_000;

let batch: ChatRecord[] = [];
const freshBatch = async () => {
  await freshDatabase();
  batch = records(1, TEN_K);
};

await measure('10,000 chat records, one transaction', 5, freshBatch, () => insertChatRecords(db, batch));

await measure('10,000 chat records, one by one', 3, freshBatch, async () => {
  for (const record of batch) await insertChatRecord(db, record);
});

// One database for the reads: a conversation with 10k records among 1,000 conversations.
await freshDatabase();
await conversations(1000);
const cid = (await queryConversations(db, 1, 'u1'))[0]!.id;
await insertChatRecords(db, records(cid, TEN_K));

await measure('history page query (last 20 of 10k)', 20, nothing, () => queryChatRecords(db, cid, TEN_K, TEN_K - 20));

const noRecount = async () => 0;
const history = { userId: 'u1', peerId: 'a999', historyCounter: 10, loadEarlier: false };
await measure('chat history load with clean-up (10k records)', 10, nothing, () =>
  loadChatHistoryPage(history, { db, recountUnreadTotal: noRecount }),
);

await measure('conversation list query (20 of 1,000)', 20, nothing, () => queryConversations(db, 20, 'u1'));

await measure('conversation list load with clean-up (1,000)', 10, nothing, () =>
  loadConversationPage({ userId: 'u1', pageSize: 20, more: false, pinnedIds: [] }, { db, recountUnreadTotal: noRecount }),
);

// A reconnect delivers what arrived meanwhile at once: one transaction for the lot, into the
// same full database. After the reads, since each run makes the conversation 100 longer.
let burstRun = 0;
let burst: ChatRecord[] = [];
const freshBurst = async () => {
  burstRun++;
  burst = records(cid, 100).map((r, i) => ({ ...r, messageId: TEN_K + burstRun * 100 + i, direction: 1 }));
};
await measure('100 received messages stored in one burst', 20, freshBurst, () => insertChatRecords(db, burst));

// The whole store of a received message, one at a time as the receive queue makes them:
// the lock, the row and duplicate lookups, one transaction, the badge's count.
const storeDeps: MessageStorageDeps = {
  db,
  signedInUserId: () => 'u1',
  lookUpPeer: async () => peer,
  packageName: () => 'com.dovrelia.call',
  pictureMasks: () => [],
  random: Math.random,
  nowMicros: () => Date.now() * 1000,
  // The export to IndexedDB that follows each store is measured on its own below.
  persist: async () => {},
  recountUnreadTotal: async () => 0,
};
let storeRun = 0;
await measure('100 received messages through storeImMessage', 10, async () => {
  storeRun++;
}, async () => {
  for (let i = 0; i < 100; i++) {
    const message = emptyImMessage({
      conversationType: 1, messageType: MessageType.text, targetId: `a${i % 10}`, messageUId: `b${storeRun}-${i}`,
      direction: Direction.receive, sentTime: 1_700_000_000_000 + i, senderUserId: `a${i % 10}`, text: `burst ${i}`,
    });
    const result = await storeImMessage(message, null, storeDeps);
    if (!result.ok) throw new Error(result.error);
  }
});

// The flush: export of the whole database and its write to (fake) IndexedDB.
const store = indexedDbFileStore(new IDBFactory(), undefined, IDBKeyRange);
await freshDatabase(store);
await conversations(1000);
await insertChatRecords(db, records(1, TEN_K));
const size = (await (await requireConnection(db)).query('PRAGMA page_count'))[0]!.page_count as number;
await measure(`flush: export + IndexedDB write (${size} pages)`, 5, async () => {
  await (await requireConnection(db)).run('UPDATE message_table SET count = count WHERE id = 1');
}, async () => (await requireConnection(db)).flush());

// A store is kept before it resolves: in a browser each one appends its statements to the
// database's write log in IndexedDB (the whole image is exported only now and then).
let keptRun = 0;
await measure(`100 received messages through storeImMessage, each saved before it resolves (${size} pages)`, 3, async () => {
  keptRun++;
}, async () => {
  for (let i = 0; i < 100; i++) {
    const message = emptyImMessage({
      conversationType: 1, messageType: MessageType.text, targetId: `a${i % 10}`, messageUId: `k${keptRun}-${i}`,
      direction: Direction.receive, sentTime: 1_700_000_000_000 + i, senderUserId: `a${i % 10}`, text: `kept ${i}`,
    });
    const result = await storeImMessage(message, null, { ...storeDeps, persist: () => persistAppDatabase(db) });
    if (!result.ok) throw new Error(result.error);
  }
});

await closeAppDatabase();
