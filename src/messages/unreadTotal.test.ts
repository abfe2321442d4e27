import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalStateModel } from '../core/stateModels';
import { appDatabase } from '../storage/db/appDatabase';
import { insertConversationRow } from '../storage/db/conversationStore';
import { conversation, releaseTestDatabase, useTestDatabase, type TestFactory } from '../storage/db/testSupport';
import { recountUnreadTotal, resetUnreadTotal, type UnreadTotalDeps } from './unreadTotal';

let factory: TestFactory;
let model: GlobalStateModel;
let userId: string | null;
const db = appDatabase();
const deps = (): UnreadTotalDeps => ({ db, signedInUserId: () => userId, model });

beforeEach(async () => {
  factory = await useTestDatabase();
  model = new GlobalStateModel();
  userId = 'u1';
  await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a1', count: 2 }));
  await insertConversationRow(db, conversation({ userId: 'u1', targetId: '10001', count: 4 }));
  await insertConversationRow(db, conversation({ userId: 'u1', targetId: '10000', count: 1 }));
  await insertConversationRow(db, conversation({ userId: 'u2', targetId: 'a1', count: 8 }));
});
afterEach(releaseTestDatabase);

/** Holds every count query until `release` is called. */
function holdCounts(): { release: () => void } {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  factory.before = async (sql) => {
    if (sql.includes('SUM(count)')) await held;
  };
  return { release };
}

describe('the unread total', () => {
  it('shows the signed-in user\'s unread messages, without the Strangers conversation', async () => {
    expect(await recountUnreadTotal(deps())).toBe(3);
    expect(model.unreadTotal).toBe(3);
    userId = 'u2';
    await recountUnreadTotal(deps());
    expect(model.unreadTotal).toBe(8);
  });

  it('is 0 with nobody signed in', async () => {
    model.setUnreadTotal(5);
    userId = null;
    expect(await recountUnreadTotal(deps())).toBe(0);
    expect(model.unreadTotal).toBe(0);
  });

  it('keeps the badge when the count fails', async () => {
    model.setUnreadTotal(5);
    factory.before = (sql) => {
      if (sql.includes('SUM(count)')) throw new Error('busy');
    };
    await recountUnreadTotal(deps());
    expect(model.unreadTotal).toBe(5);
  });

  it('a slow count that finishes last does not put back an older number', async () => {
    const { release } = holdCounts();
    const early = recountUnreadTotal(deps());
    await Promise.resolve();
    factory.before = undefined;
    await insertConversationRow(db, conversation({ userId: 'u1', targetId: 'a2', count: 10 }));
    expect(await recountUnreadTotal(deps())).toBe(13);
    release();
    await early;
    expect(model.unreadTotal).toBe(13);
  });

  it('a reset at the end of a sign-in outranks a count still under way', async () => {
    await recountUnreadTotal(deps());
    const { release } = holdCounts();
    const pending = recountUnreadTotal(deps());
    resetUnreadTotal(model);
    expect(model.unreadTotal).toBe(0);
    release();
    await pending;
    expect(model.unreadTotal).toBe(0);
  });
});
