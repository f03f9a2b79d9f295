// The PostgreSQL store against a real PostgreSQL that this file starts on a free loopback port.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type TestPostgres } from '../../tools/test/postgres.ts';
import { migrations, openPostgresStore } from './postgresStore.ts';
import type { Store } from './store.ts';
import { describeStore } from './storeContract.ts';

/**
 * One server serves the whole file. Tests that use `db.url` share a database and see each other's
 * rows; those that need a particular schema ask for a fresh one.
 */
let db: TestPostgres;
beforeAll(async () => {
  db = await startPostgres();
}, 60_000);
// `db` is still unset if the start failed, and the optional call keeps that failure from being
// followed by a second one.
afterAll(() => db?.stop());

describeStore('postgres', async () => {
  // The URL is fixed per call, so each `open` of one contract subject reaches the same database,
  // until `dispose` drops it.
  const url = await db.freshDatabase();
  return { open: () => openPostgresStore(url), dispose: () => db.dropDatabase(url) };
});

/**
 * Opens a new store for each call and closes it even when `run` throws, so what a later call reads
 * comes from the database and not from the earlier store.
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
  it('keeps everything across a restart of the database', async () => {
    const kept = { record: { chief: 'Eva', people: ['u9'] }, owner: 'u9' };
    await withStore((store) => store.putRoom('kept', kept));
    await db.halt();
    await db.start();
    await withStore(async (store) => {
      expect((await store.rooms()).get('kept')).toEqual(kept);
    });
  }, 30_000);

  // `schema_version` has no unique constraint, so a migration recorded twice would show up here as
  // a repeated version.
  it('applies each migration once when several processes start together', async () => {
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(db.url)));
    await Promise.all(stores.map((s) => s.close()));
    const { rows } = await query('SELECT version FROM schema_version ORDER BY version');
    // Versions count from 1 while the array counts from 0.
    expect(rows.map((r) => r.version)).toEqual(migrations.map((_, i) => i + 1));
  });

  it('fails a request fast while the database is down and serves again once it is back', async () => {
    // The short connection timeout keeps both failing calls below well within the 3 seconds
    // allowed.
    const store = await openPostgresStore(db.url, { connectTimeoutMs: 500 });
    try {
      await store.putCopy('u5', '{"v":1}');
      await db.halt();
      const started = Date.now();
      await expect(store.putCopy('u5', '{"v":2}')).rejects.toThrow();
      await expect(store.copy('u5')).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(3000);
      await db.start();
      // The same store object recovers, as its pool opens new connections. Reading version 1 also
      // shows that the rejected write left nothing behind.
      expect((await store.copy('u5'))?.userConf).toBe('{"v":1}');
    } finally {
      await store.close();
    }
  }, 30_000);

  it('loads the rooms of a database written before rooms had owners, as nobody’s', async () => {
    const url = await db.freshDatabase();
    const old = new pg.Client(url);
    await old.connect();
    // Builds a version 1 database by hand: only the first migration is run and recorded, so
    // opening the store starts at the second, which adds the `owner` column.
    await old.query(`CREATE TABLE schema_version (version integer NOT NULL, applied_at timestamptz NOT NULL DEFAULT now());
      ${migrations[0]}
      INSERT INTO schema_version (version) VALUES (1);
      INSERT INTO rooms (name, record) VALUES ('vieja', '{"chief":"Ana","people":["u1"]}');`);
    await old.end();
    const store = await openPostgresStore(url);
    try {
      expect([...(await store.rooms())]).toEqual([
        ['vieja', { record: { chief: 'Ana', people: ['u1'] }, owner: null }],
      ]);
    } finally {
      await store.close();
      await db.dropDatabase(url);
    }
  });

  it('loads the maps of a database saved before saves carried tokens, as saved with token 0', async () => {
    const url = await db.freshDatabase();
    const cave = { mapId: 5, moved: [[10, 6, 10, 5]], figures: [['u1', null]], emptySince: null };
    const old = new pg.Client(url);
    await old.connect();
    // Versions 1 to 3 are recorded, so opening starts at the fourth migration, whose column
    // default gives the existing row its token 0.
    await old.query(`CREATE TABLE schema_version (version integer NOT NULL, applied_at timestamptz NOT NULL DEFAULT now());
      ${migrations.slice(0, 3).join('\n')}
      INSERT INTO schema_version (version) VALUES (1), (2), (3);`);
    await old.query('INSERT INTO worlds (map_id, state) VALUES (5, $1)', [JSON.stringify(cave)]);
    await old.end();
    const store = await openPostgresStore(url);
    try {
      expect(await store.worlds()).toEqual([cave]);
      expect(await store.world(5)).toEqual({ world: cave, token: 0 });
      // Token 1 is not below the stored 0, so the save is accepted; its null state forgets the map
      // and keeps the row.
      expect(await store.putWorld(5, null, 1)).toBe(true);
    } finally {
      await store.close();
      await db.dropDatabase(url);
    }
  });

  // Each `spoil` changes the URL object in place. The error surfaces on opening, not on first use,
  // because the migration already needs a connection.
  it.each([
    ['a wrong password', (url: URL) => (url.password = 'wrong'), /password/],
    ['a port where nothing listens', (url: URL) => (url.port = '1'), /ECONNREFUSED/],
  ])('refuses to open with %s', async (_, spoil, error) => {
    const url = new URL(db.url);
    spoil(url);
    await expect(openPostgresStore(url.toString())).rejects.toThrow(error);
  });
});

/**
 * Reads through a client of its own, since the store offers no raw queries.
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
