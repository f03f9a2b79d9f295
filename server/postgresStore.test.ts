// The PostgreSQL store against a real PostgreSQL that this file starts on a free loopback port.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS, type ChatEntry } from '../src/online/protocol';
import { startPostgres, type TestPostgres } from '../tools/test/postgres';
import { migrations, openPostgresStore } from './postgresStore';
import type { Store } from './store';

/**
 * One database serves the whole file, and its rows stay from one test to the next. The first test
 * expects exactly its own two rooms, so it has to run before the one that adds "kept".
 */
let db: TestPostgres;
beforeAll(async () => {
  db = await startPostgres();
}, 60_000);
// When the start failed, db is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => db?.stop());

const entry = (text: string, uid = 'u1'): ChatEntry => [text, uid, 'Ana', '2026-5-7 9:5'];

/**
 * Runs a test body on a newly opened store and closes it even when an expectation throws. The
 * await before returning matters: without it the store would be closed while the body is still
 * using it.
 */
async function withStore<T>(run: (store: Store) => Promise<T>): Promise<T> {
  const store = await openPostgresStore(db.url);
  try {
    return await run(store);
  } finally {
    await store.close();
  }
}

describe('PostgreSQL store', () => {
  it('keeps rooms in creation order, a replaced record in its place', () =>
    withStore(async (store) => {
      await store.putRoom('b', { chief: 'Ana', people: ['u1'] });
      await store.putRoom('a', { chief: 'Luis', people: ['u2'] });
      // Writing "b" again must replace its record without moving it behind "a".
      await store.putRoom('b', { chief: 'Ana', people: ['u1', 'u3'] });
      expect([...(await store.rooms())]).toEqual([
        ['b', { chief: 'Ana', people: ['u1', 'u3'] }],
        ['a', { chief: 'Luis', people: ['u2'] }],
      ]);
    }));

  it('keeps each channel apart, oldest first, trimmed to the history length', () =>
    withStore(async (store) => {
      // Five entries too many: m0 to m4 must go, leaving m5 as the oldest and the last one written
      // as the newest.
      for (let i = 0; i < LIMITS.history + 5; i++) await store.addChat('global', entry(`m${i}`));
      await store.addChat('room:b', entry('hola <b>', 'u2'));
      const global = await store.chats('global');
      expect(global).toHaveLength(LIMITS.history);
      expect(global[0][0]).toBe('m5');
      expect(global.at(-1)).toEqual(entry(`m${LIMITS.history + 4}`));
      expect(await store.chats('room:b')).toEqual([entry('hola <b>', 'u2')]);
      expect(await store.chats('room:none')).toEqual([]);
      // Counted in the table itself, since chats() alone could not tell deleted rows from rows
      // merely left out of its answer.
      const { rows } = await query('SELECT count(*)::int AS n FROM chats WHERE channel = $1', ['global']);
      expect(rows[0].n).toBe(LIMITS.history);
    }));

  it('stores a cloud copy as sent and stamps each write', () =>
    withStore(async (store) => {
      expect(await store.copy('nobody')).toBeNull();
      const before = Date.now();
      const first = await store.putCopy('u1', '{"a":1}');
      expect(first.updatedAt).toBeGreaterThanOrEqual(before);
      // The space after the comma and the accented letters would show a copy that was parsed and
      // written out anew.
      const second = await store.putCopy('u1', '{"a":2, "ñ":"é"}');
      expect(await store.copy('u1')).toEqual(second);
      expect(second.userConf).toBe('{"a":2, "ñ":"é"}');
    }));

  it('keeps everything across a reopen and a restart of the database', async () => {
    await withStore((store) => store.putRoom('kept', { chief: 'Eva', people: ['u9'] }));
    await db.halt();
    await db.start();
    await withStore(async (store) => {
      expect((await store.rooms()).get('kept')).toEqual({ chief: 'Eva', people: ['u9'] });
    });
  }, 30_000);

  it('applies each migration once when several processes start together', async () => {
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(db.url)));
    await Promise.all(stores.map((s) => s.close()));
    const { rows } = await query('SELECT version FROM schema_version ORDER BY version');
    // Versions count from 1 in list order, so three migrations would give 1, 2, 3, each once.
    expect(rows.map((r) => r.version)).toEqual(migrations.map((_, i) => i + 1));
  });

  it('fails a request fast while the database is down and serves again once it is back', async () => {
    // The short connection timeout leaves room for both failing requests within the 3000 ms
    // checked below.
    const store = await openPostgresStore(db.url, { connectTimeoutMs: 500 });
    try {
      await store.putCopy('u5', '{"v":1}');
      await db.halt();
      const started = Date.now();
      await expect(store.putCopy('u5', '{"v":2}')).rejects.toThrow();
      await expect(store.copy('u5')).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(3000);
      await db.start();
      // The same store object recovers without being reopened, and the write that was rejected has
      // left no trace.
      expect((await store.copy('u5'))?.userConf).toBe('{"v":1}');
    } finally {
      await store.close();
    }
  }, 30_000);

  it.each([
    ['a wrong password', (url: URL) => (url.password = 'wrong'), /password/],
    ['a port where nothing listens', (url: URL) => (url.port = '1'), /ECONNREFUSED/],
  ])('refuses to open with %s', async (_, spoil, error) => {
    const url = new URL(db.url);
    // Changes the URL in place; what the arrow function returns is ignored.
    spoil(url);
    await expect(openPostgresStore(url.toString())).rejects.toThrow(error);
  });
});

/**
 * Reads the tables over a connection of its own, independent of the store under test.
 */
async function query(text: string, values: unknown[] = []) {
  const client = new pg.Client(db.url);
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}
