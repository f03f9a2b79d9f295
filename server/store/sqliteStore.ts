// The default store: one SQLite file in WAL mode, its schema grown by numbered migrations
// (PRAGMA user_version counts the ones applied).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { LIMITS, type ChatEntry } from '../../src/online/protocol.ts';
import { SOCIAL_TABLES, sqliteSocial } from './sqliteSocial.ts';
import {
  roomOfChannel,
  type ChatChannel,
  type CloudCopy,
  type KeptPlace,
  type KeptProgress,
  type SavedWorld,
  type Store,
  type StoredRoom,
} from './store.ts';

/**
 * The inverse of roomOfChannel for rooms; the prefix must stay the same in both and in the
 * sweepChats SQL.
 */
const channelOf = (room: string): ChatChannel => `room:${room}`;

/** Each entry moves the schema one version on; never edit one that has shipped, add the next. */
const MIGRATIONS = [
  `CREATE TABLE rooms (name TEXT PRIMARY KEY, record TEXT NOT NULL);
   CREATE TABLE chats (id INTEGER PRIMARY KEY AUTOINCREMENT, channel TEXT NOT NULL, entry TEXT NOT NULL);
   CREATE INDEX chats_by_channel ON chats (channel, id);
   CREATE TABLE copies (uid TEXT PRIMARY KEY, user_conf TEXT NOT NULL, updated_at INTEGER NOT NULL);`,
  // Rooms stored before this have no owner: they count as nobody's.
  `ALTER TABLE rooms ADD COLUMN owner TEXT;
   CREATE INDEX rooms_by_owner ON rooms (owner);`,
  `CREATE TABLE worlds (map_id INTEGER PRIMARY KEY, state TEXT NOT NULL);`,
  // Each save carries its owner's fencing token; a forgotten map keeps its token (state NULL).
  // Maps saved before this count as saved with token 0.
  `CREATE TABLE fenced_worlds (map_id INTEGER PRIMARY KEY, state TEXT, token INTEGER NOT NULL);
   INSERT INTO fenced_worlds (map_id, state, token) SELECT map_id, state, 0 FROM worlds;
   DROP TABLE worlds;
   ALTER TABLE fenced_worlds RENAME TO worlds;`,
  `CREATE TABLE progress (uid TEXT PRIMARY KEY, progress TEXT NOT NULL, saved_at INTEGER NOT NULL);`,
  `CREATE TABLE places (uid TEXT PRIMARY KEY, place TEXT NOT NULL);`,
  SOCIAL_TABLES,
];

/**
 * Runs the entries the file has not had yet, in order: a file at version 3 gets indexes 3 to 6 and
 * ends at 7. A file whose version is already at or above the list's length is left as it is.
 */
function migrate(db: Database.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < MIGRATIONS.length; version++) {
    // The schema change and its number commit together. If an entry fails, both roll back, the
    // error leaves openSqliteStore, and the next open tries the same entry again.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Opens one connection, brings its schema up to date, and prepares the statements that the
 * returned methods share. The order matters: preparing a statement fails when its table or column
 * does not exist, so migrate must come first.
 */
export function openSqliteStore(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL mode stays recorded in the file, but synchronous belongs to the connection and must be set
  // at each open. With NORMAL, a power cut can lose the latest commits without corrupting the
  // database.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  migrate(db);

  type RoomRow = { name: string; record: string; owner: string | null };
  // A new row gets a rowid above the highest one, so rowid order is creation order.
  const allRooms = db.prepare<[], RoomRow>('SELECT name, record, owner FROM rooms ORDER BY rowid');
  const room = db.prepare<[string], RoomRow>('SELECT name, record, owner FROM rooms WHERE name = ?');
  const ownedBy = db.prepare<[string], { name: string }>('SELECT name FROM rooms WHERE owner = ?');
  // An upsert keeps the row and its rowid. INSERT OR REPLACE would delete and insert again, moving
  // the room to the end of the order.
  const putRoom = db.prepare(
    `INSERT INTO rooms (name, record, owner) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET record = excluded.record, owner = excluded.owner`,
  );
  const deleteRoom = db.prepare<[string]>('DELETE FROM rooms WHERE name = ?');
  const deleteInvitations = db.prepare<[string]>('DELETE FROM invitations WHERE room = ?');
  const deleteChat = db.prepare<[string]>('DELETE FROM chats WHERE channel = ?');
  // One transaction, so a room never goes while its invitations or chat stay behind for a later
  // room of the same name. A name that is not stored simply deletes nothing.
  const removeRoom = db.transaction((name: string) => {
    deleteRoom.run(name);
    deleteInvitations.run(name);
    deleteChat.run(channelOf(name));
  });
  // SQLite's substr counts from 1 and the prefix has five characters, so 'room:sala' gives 'sala'
  // from position 6.
  const sweepChats = db.prepare(
    `DELETE FROM chats WHERE channel <> 'global' AND substr(channel, 6) NOT IN (SELECT name FROM rooms)`,
  );
  const stored = (row: RoomRow): StoredRoom => ({
    record: JSON.parse(row.record) as StoredRoom['record'],
    owner: row.owner,
  });
  // The inner query takes the newest entries by descending id; the outer one puts them back oldest
  // first.
  const chats = db.prepare<[string, number], { entry: string }>(
    'SELECT entry FROM (SELECT id, entry FROM chats WHERE channel = ? ORDER BY id DESC LIMIT ?) ORDER BY id',
  );
  const addChat = db.prepare(
    `INSERT INTO chats (channel, entry) SELECT @channel, @entry
     WHERE @room IS NULL OR EXISTS (SELECT 1 FROM rooms WHERE name = @room)`,
  );
  const trimChats = db.prepare(
    `DELETE FROM chats WHERE channel = @channel AND id <=
       (SELECT id FROM chats WHERE channel = @channel ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
  );
  const copy = db.prepare<[string], { user_conf: string; updated_at: number }>(
    'SELECT user_conf, updated_at FROM copies WHERE uid = ?',
  );
  const putCopy = db.prepare(
    `INSERT INTO copies (uid, user_conf, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET user_conf = excluded.user_conf, updated_at = excluded.updated_at`,
  );
  const progress = db.prepare<[string], { progress: string; saved_at: number }>(
    'SELECT progress, saved_at FROM progress WHERE uid = ?',
  );
  // The WHERE applies only to the update: over a held time of 2000, a save from 1999 changes
  // nothing and one from 2000 replaces it.
  const putProgress = db.prepare<[string, string, number]>(
    `INSERT INTO progress (uid, progress, saved_at) VALUES (?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET progress = excluded.progress, saved_at = excluded.saved_at
     WHERE excluded.saved_at >= progress.saved_at`,
  );
  const keptProgress = (uid: string): KeptProgress | null => {
    const row = progress.get(uid);
    return row ? { progress: row.progress, savedAt: row.saved_at } : null;
  };
  const place = db.prepare<[string], { place: string }>('SELECT place FROM places WHERE uid = ?');
  const putPlace = db.prepare<[string, string]>(
    `INSERT INTO places (uid, place) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET place = excluded.place`,
  );
  const allWorlds = db.prepare<[], { state: string }>(
    'SELECT state FROM worlds WHERE state IS NOT NULL ORDER BY map_id',
  );
  const world = db.prepare<[number], { state: string | null; token: number }>(
    'SELECT state, token FROM worlds WHERE map_id = ?',
  );
  // An equal or higher token writes, a lower one changes no row. Forgetting stores a NULL state
  // instead of deleting, so the token stays to compare against.
  const putWorld = db.prepare<[number, string | null, number]>(
    `INSERT INTO worlds (map_id, state, token) VALUES (?, ?, ?)
     ON CONFLICT (map_id) DO UPDATE SET state = excluded.state, token = excluded.token
     WHERE excluded.token >= worlds.token`,
  );
  // Adding and trimming commit together, so no reader finds a channel above the history length.
  const appendChat = db.transaction((channel: ChatChannel, entry: ChatEntry) => {
    addChat.run({ channel, entry: JSON.stringify(entry), room: roomOfChannel(channel) });
    trimChats.run({ channel, keep: LIMITS.history });
  });

  return {
    ...sqliteSocial(db),
    async rooms() {
      // A Map iterates in insertion order, which carries the query's order to the caller, and it
      // takes a name such as '__proto__' as an ordinary key.
      return new Map(allRooms.all().map((r) => [r.name, stored(r)]));
    },
    async room(name) {
      const row = room.get(name);
      return row ? stored(row) : null;
    },
    async roomOwnedBy(uid) {
      // The owner index is not unique; if several rooms name the same owner, one of them is
      // returned.
      return ownedBy.get(uid)?.name ?? null;
    },
    async putRoom(name, { record, owner }) {
      putRoom.run(name, JSON.stringify(record), owner);
    },
    async removeRoom(name) {
      removeRoom(name);
    },
    async sweepChats() {
      return sweepChats.run().changes;
    },
    async chats(channel) {
      return chats.all(channel, LIMITS.history).map((r) => JSON.parse(r.entry) as ChatEntry);
    },
    async addChat(channel, entry) {
      appendChat(channel, entry);
    },
    async copy(uid): Promise<CloudCopy | null> {
      const row = copy.get(uid);
      return row ? { userConf: row.user_conf, updatedAt: row.updated_at } : null;
    },
    async putCopy(uid, userConf) {
      const written = { userConf, updatedAt: Date.now() };
      putCopy.run(uid, userConf, written.updatedAt);
      return written;
    },
    async progress(uid) {
      return keptProgress(uid);
    },
    async putProgress(uid, kept) {
      putProgress.run(uid, kept.progress, kept.savedAt);
      // The write may have been refused for being older, so the row is read back to return
      // whichever game is held now.
      return keptProgress(uid) ?? kept;
    },
    async place(uid) {
      const row = place.get(uid);
      return row ? (JSON.parse(row.place) as KeptPlace) : null;
    },
    async putPlace(uid, kept) {
      putPlace.run(uid, JSON.stringify(kept));
    },
    async worlds() {
      return allWorlds.all().map((r) => JSON.parse(r.state) as SavedWorld);
    },
    async world(mapId) {
      const row = world.get(mapId);
      // A forgotten map has a row with a NULL state and keeps its token; a map with no row reads
      // as token 0.
      return {
        world: row?.state ? (JSON.parse(row.state) as SavedWorld) : null,
        token: row?.token ?? 0,
      };
    },
    async putWorld(mapId, state, token) {
      // The && passes null through as SQL NULL; stringifying it would store the text 'null', which
      // worlds() would then list. An insert or update counts as one change, a refused save as
      // none.
      return putWorld.run(mapId, state && JSON.stringify(state), token).changes === 1;
    },
    async close() {
      // Closing twice is allowed: the contract suite closes again the stores its tests have
      // already closed.
      if (db.open) db.close();
    },
  };
}
