/*
 * Runs the shared store contract on SQLite files in temporary directories, then checks what
 * belongs to the file itself: its journal mode, its schema version and that it opens a second
 * time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { openSqliteStore } from './sqliteStore.ts';
import { describeStore } from './storeContract.ts';

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'guardianes-store-'));
}

describeStore('sqlite', () => {
  const dir = tempDir();
  return {
    // `sub` does not exist in the fresh directory, so opening has to create it along with the
    // file.
    open: () => openSqliteStore(join(dir, 'sub', 'game.sqlite')),
    dispose: () => rmSync(dir, { recursive: true }),
  };
});

it('creates its file in WAL mode at the current schema version', async () => {
  const dir = tempDir();
  const file = join(dir, 'new', 'game.sqlite');
  await (await openSqliteStore(file)).close();
  // WAL mode is recorded in the file, so a separate connection still sees it after the store has
  // closed.
  const db = new Database(file, { readonly: true });
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('user_version', { simple: true })).toBe(2);
  db.close();
  // Opening again applies nothing twice.
  await (await openSqliteStore(file)).close();
  rmSync(dir, { recursive: true });
});
