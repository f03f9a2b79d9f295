// The store in a PostgreSQL database, for a deployment of several server processes that share
// rooms, chats and cloud copies. The schema is brought up to date at start-up by numbered
// migrations, under an advisory lock so that processes starting together apply each one once.
import pg from 'pg';
import { LIMITS, type ChatEntry, type RoomRecord } from '../../src/online/protocol.ts';
import { PostgresSocial, SOCIAL_TABLES } from './postgresSocial.ts';
import {
  roomOfChannel,
  type ChatChannel,
  type CloudCopy,
  type FencedWorld,
  type KeptPlace,
  type KeptProgress,
  type SavedWorld,
  type Store,
  type StoredRoom,
} from './store.ts';

/** Each entry moves the schema one version on; entries are only ever appended. */
export const migrations: readonly string[] = [
  `CREATE TABLE rooms (
     position bigint GENERATED ALWAYS AS IDENTITY,
     name text PRIMARY KEY,
     record jsonb NOT NULL
   );
   CREATE TABLE chats (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     channel text NOT NULL,
     entry jsonb NOT NULL
   );
   CREATE INDEX chats_by_channel ON chats (channel, id);
   CREATE TABLE copies (
     uid text PRIMARY KEY,
     user_conf text NOT NULL,
     updated_at bigint NOT NULL
   );`,
  // Rooms stored before this have no owner: they count as nobody's.
  `ALTER TABLE rooms ADD COLUMN owner text;
   CREATE INDEX rooms_by_owner ON rooms (owner);`,
  `CREATE TABLE worlds (map_id integer PRIMARY KEY, state jsonb NOT NULL);`,
  // Each save carries its owner's fencing token; a forgotten map keeps its token (state NULL).
  // Maps saved before this count as saved with token 0.
  `ALTER TABLE worlds ADD COLUMN token bigint NOT NULL DEFAULT 0, ALTER COLUMN state DROP NOT NULL;`,
  `CREATE TABLE progress (uid text PRIMARY KEY, progress text NOT NULL, saved_at bigint NOT NULL);`,
  `CREATE TABLE places (uid text PRIMARY KEY, place jsonb NOT NULL);`,
  SOCIAL_TABLES,
];

/** Any fixed number, the same in every process: the key of the migration lock. */
const migrationLock = 0x6775617264;

export interface PostgresStoreOptions {
  /** How long a request waits for a connection before it fails (the database is unreachable). */
  connectTimeoutMs?: number;
  /** Called when an idle connection breaks; the pool replaces it on the next request. */
  onError?: (err: Error) => void;
}

export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 2000,
    // A request never hangs on a database that stopped answering.
    query_timeout: 5000,
  });
  // Without a listener a broken idle connection would end the process.
  pool.on('error', options.onError ?? (() => undefined));
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return new PostgresStore(pool);
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_version');
    for (let version = (rows[0].v ?? 0) + 1; version <= migrations.length; version++) {
      await client.query(migrations[version - 1]);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

type RoomRow = { name: string; record: RoomRecord; owner: string | null };

class PostgresStore extends PostgresSocial implements Store {
  async rooms(): Promise<Map<string, StoredRoom>> {
    const { rows } = await this.pool.query<RoomRow>(
      'SELECT name, record, owner FROM rooms ORDER BY position',
    );
    return new Map(rows.map(({ name, record, owner }) => [name, { record, owner }]));
  }

  async room(name: string): Promise<StoredRoom | null> {
    const { rows } = await this.pool.query<RoomRow>('SELECT record, owner FROM rooms WHERE name = $1', [
      name,
    ]);
    return rows.length === 0 ? null : { record: rows[0].record, owner: rows[0].owner };
  }

  async roomOwnedBy(uid: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ name: string }>('SELECT name FROM rooms WHERE owner = $1', [
      uid,
    ]);
    return rows[0]?.name ?? null;
  }

  async putRoom(name: string, { record, owner }: StoredRoom): Promise<void> {
    await this.pool.query(
      `INSERT INTO rooms (name, record, owner) VALUES ($1, $2, $3)
       ON CONFLICT (name) DO UPDATE SET record = excluded.record, owner = excluded.owner`,
      [name, JSON.stringify(record), owner],
    );
  }

  async removeRoom(name: string): Promise<void> {
    await this.pool.query(
      `WITH gone AS (DELETE FROM rooms WHERE name = $1), invited AS (DELETE FROM invitations WHERE room = $1)
       DELETE FROM chats WHERE channel = $2`,
      [name, `room:${name}`],
    );
  }

  async sweepChats(): Promise<number> {
    const { rowCount } = await this.pool.query(
      `DELETE FROM chats WHERE channel <> 'global' AND substr(channel, 6) NOT IN (SELECT name FROM rooms)`,
    );
    return rowCount ?? 0;
  }

  async chats(channel: ChatChannel): Promise<ChatEntry[]> {
    const { rows } = await this.pool.query<{ entry: ChatEntry }>(
      'SELECT entry FROM (SELECT id, entry FROM chats WHERE channel = $1 ORDER BY id DESC LIMIT $2) last ORDER BY id',
      [channel, LIMITS.history],
    );
    return rows.map((r) => r.entry);
  }

  async addChat(channel: ChatChannel, entry: ChatEntry): Promise<void> {
    // One statement: the insert, and the trim of the older entries beyond the history length.
    // The trim sees the rows as they were before this insert, hence one fewer kept.
    await this.pool.query(
      `WITH added AS (
         INSERT INTO chats (channel, entry) SELECT $1, $2
         WHERE $4::text IS NULL OR EXISTS (SELECT 1 FROM rooms WHERE name = $4) RETURNING id)
       DELETE FROM chats WHERE channel = $1 AND id <= (
         SELECT id FROM chats WHERE channel = $1 ORDER BY id DESC OFFSET $3 LIMIT 1)`,
      [channel, JSON.stringify(entry), LIMITS.history - 1, roomOfChannel(channel)],
    );
  }

  async progress(uid: string): Promise<KeptProgress | null> {
    const { rows } = await this.pool.query<{ progress: string; saved_at: string }>(
      'SELECT progress, saved_at FROM progress WHERE uid = $1',
      [uid],
    );
    return rows.length === 0 ? null : { progress: rows[0].progress, savedAt: Number(rows[0].saved_at) };
  }

  async putProgress(uid: string, kept: KeptProgress): Promise<KeptProgress> {
    await this.pool.query(
      `INSERT INTO progress (uid, progress, saved_at) VALUES ($1, $2, $3)
       ON CONFLICT (uid) DO UPDATE SET progress = excluded.progress, saved_at = excluded.saved_at
       WHERE excluded.saved_at >= progress.saved_at`,
      [uid, kept.progress, kept.savedAt],
    );
    return (await this.progress(uid)) ?? kept;
  }

  async place(uid: string): Promise<KeptPlace | null> {
    const { rows } = await this.pool.query<{ place: KeptPlace }>('SELECT place FROM places WHERE uid = $1', [
      uid,
    ]);
    return rows[0]?.place ?? null;
  }

  async putPlace(uid: string, place: KeptPlace): Promise<void> {
    await this.pool.query(
      `INSERT INTO places (uid, place) VALUES ($1, $2) ON CONFLICT (uid) DO UPDATE SET place = excluded.place`,
      [uid, JSON.stringify(place)],
    );
  }

  async copy(uid: string): Promise<CloudCopy | null> {
    const { rows } = await this.pool.query<{ user_conf: string; updated_at: string }>(
      'SELECT user_conf, updated_at FROM copies WHERE uid = $1',
      [uid],
    );
    return rows.length === 0 ? null : { userConf: rows[0].user_conf, updatedAt: Number(rows[0].updated_at) };
  }

  async putCopy(uid: string, userConf: string): Promise<CloudCopy> {
    const updatedAt = Date.now();
    await this.pool.query(
      `INSERT INTO copies (uid, user_conf, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (uid) DO UPDATE SET user_conf = excluded.user_conf, updated_at = excluded.updated_at`,
      [uid, userConf, updatedAt],
    );
    return { userConf, updatedAt };
  }

  async worlds(): Promise<SavedWorld[]> {
    const { rows } = await this.pool.query<{ state: SavedWorld }>(
      'SELECT state FROM worlds WHERE state IS NOT NULL ORDER BY map_id',
    );
    return rows.map((r) => r.state);
  }

  async world(mapId: number): Promise<FencedWorld> {
    const { rows } = await this.pool.query<{ state: SavedWorld | null; token: string }>(
      'SELECT state, token FROM worlds WHERE map_id = $1',
      [mapId],
    );
    return { world: rows[0]?.state ?? null, token: Number(rows[0]?.token ?? 0) };
  }

  async putWorld(mapId: number, world: SavedWorld | null, token: number): Promise<boolean> {
    // The row is locked by the upsert, so of two owners saving at once the lower token loses.
    const { rowCount } = await this.pool.query(
      `INSERT INTO worlds (map_id, state, token) VALUES ($1, $2, $3)
       ON CONFLICT (map_id) DO UPDATE SET state = excluded.state, token = excluded.token
       WHERE excluded.token >= worlds.token`,
      [mapId, world && JSON.stringify(world), token],
    );
    return rowCount === 1;
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
