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
    // The path is the same at each call, so a second open finds the first one's data. The 'sub'
    // directory does not exist yet: the store has to create it.
    open: () => openSqliteStore(join(dir, 'sub', 'game.sqlite')),
    dispose: () => rmSync(dir, { recursive: true }),
  };
});

it('creates its file in WAL mode at the current schema version', async () => {
  const dir = tempDir();
  const file = join(dir, 'new', 'game.sqlite');
  await (await openSqliteStore(file)).close();
  const db = new Database(file, { readonly: true });
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  // Seven is the number of entries in MIGRATIONS, so adding a migration means raising this number
  // too.
  expect(db.pragma('user_version', { simple: true })).toBe(7);
  db.close();
  // Opening again applies nothing twice.
  await (await openSqliteStore(file)).close();
  rmSync(dir, { recursive: true });
});

it('loads the rooms of a file written before rooms had owners, as nobody’s', async () => {
  const dir = tempDir();
  const file = join(dir, 'game.sqlite');
  const old = new Database(file);
  // Version 1 marks only the first migration as applied. Opening then starts at index 1, which
  // adds the owner column, and the existing row gets NULL there.
  old.exec(`CREATE TABLE rooms (name TEXT PRIMARY KEY, record TEXT NOT NULL);
    CREATE TABLE chats (id INTEGER PRIMARY KEY AUTOINCREMENT, channel TEXT NOT NULL, entry TEXT NOT NULL);
    CREATE INDEX chats_by_channel ON chats (channel, id);
    CREATE TABLE copies (uid TEXT PRIMARY KEY, user_conf TEXT NOT NULL, updated_at INTEGER NOT NULL);
    INSERT INTO rooms VALUES ('vieja', '{"chief":"Ana","people":["u1"]}');
    PRAGMA user_version = 1;`);
  old.close();
  const store = await openSqliteStore(file);
  expect([...(await store.rooms())]).toEqual([
    ['vieja', { record: { chief: 'Ana', people: ['u1'] }, owner: null }],
  ]);
  await store.close();
  rmSync(dir, { recursive: true });
});

it('loads the maps of a file saved before saves carried tokens, as saved with token 0', async () => {
  const dir = tempDir();
  const file = join(dir, 'game.sqlite');
  await (await openSqliteStore(file)).close();
  const old = new Database(file);
  const cave = { mapId: 5, moved: [[10, 6, 10, 5]], figures: [['u1', null]], emptySince: null };
  // The file as the version of the schema before tokens left it: the tables added since go too.
  old.exec(`DROP TABLE worlds;
    DROP TABLE progress;
    DROP TABLE places;
    DROP TABLE invitations; DROP TABLE blocks; DROP TABLE reports; DROP TABLE bans;
    CREATE TABLE worlds (map_id INTEGER PRIMARY KEY, state TEXT NOT NULL);
    PRAGMA user_version = 3;`);
  old.prepare('INSERT INTO worlds VALUES (5, ?)').run(JSON.stringify(cave));
  old.close();
  const store = await openSqliteStore(file);
  expect(await store.worlds()).toEqual([cave]);
  expect(await store.world(5)).toEqual({ world: cave, token: 0 });
  // Token 1 passes the migrated token 0, so the first real owner can replace or, as here, forget
  // such a map.
  expect(await store.putWorld(5, null, 1)).toBe(true);
  await store.close();
  rmSync(dir, { recursive: true });
});

it('forgets at start-up the chats of rooms an older version left behind', async () => {
  const dir = tempDir();
  const file = join(dir, 'game.sqlite');
  await (await openSqliteStore(file)).close();
  const old = new Database(file);
  // Raw SQL is needed because addChat stores nothing for a room that is not in the table, as 'ida'
  // here.
  old.exec(`INSERT INTO rooms (name, record) VALUES ('sala', '{"chief":"Ana","people":[]}');
    INSERT INTO chats (channel, entry) VALUES ('room:sala', '["a","u1","Ana","2026-5-7 9:5"]'),
      ('room:ida', '["b","u1","Ana","2026-5-7 9:5"]'), ('room:ida', '["c","u1","Ana","2026-5-7 9:5"]'),
      ('global', '["d","u1","Ana","2026-5-7 9:5"]');`);
  old.close();
  const store = await openSqliteStore(file);
  // The count is of entries, not rooms: both belong to 'ida', while 'sala' is stored and the
  // global chat is exempt.
  expect(await store.sweepChats()).toBe(2);
  expect([await store.chats('room:sala'), await store.chats('global')]).toEqual([
    [['a', 'u1', 'Ana', '2026-5-7 9:5']],
    [['d', 'u1', 'Ana', '2026-5-7 9:5']],
  ]);
  await store.close();
  rmSync(dir, { recursive: true });
});
