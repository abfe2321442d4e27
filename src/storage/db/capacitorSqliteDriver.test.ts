/*
 * Pins both naming steps from the stores' file name to the phone's file; another result would
 * point the app at a different file.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './appDatabase';
import { pluginDatabaseName, pluginFileName } from './capacitorSqliteDriver';

describe('the database file on phones', () => {
  it('is "userMsgSQLite.db": the plugin\'s file for the database "userMsg"', () => {
    expect(pluginDatabaseName(DATABASE_FILE)).toBe('userMsg');
    expect(pluginFileName(pluginDatabaseName(DATABASE_FILE))).toBe('userMsgSQLite.db');
  });
});
