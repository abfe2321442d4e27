/*
 * Checks against a test database that storing an anchor twice leaves one cache row holding the
 * newer data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabase } from './appDatabase';
import { putAnchorCache, queryAnchorCache } from './anchorCacheStore';
import { releaseTestDatabase, useTestDatabase } from './testSupport';

const db = appDatabase();

beforeEach(async () => {
  await useTestDatabase();
});
afterEach(releaseTestDatabase);

describe('the anchor cache', () => {
  const entry = (anchorData: string) => ({ anchorId: 'a1', anchorData, anchorHomeData: '{"pics":[]}' });

  it('inserts the first copy and replaces it in place afterwards', async () => {
    expect(await queryAnchorCache(db, 'a1')).toEqual([]);
    await putAnchorCache(db, entry('{"v":1}'));
    // No hadRow is passed, so putAnchorCache looks for the row itself, finds it and updates. The
    // id stays 1, where a second insert would have added another row.
    await putAnchorCache(db, entry('{"v":2}'));
    const rows = await queryAnchorCache(db, 'a1');
    expect(rows).toEqual([{ id: 1, anchorId: 'a1', anchorData: '{"v":2}', anchorHomeData: '{"pics":[]}' }]);
  });
});
