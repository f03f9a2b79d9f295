// Invitations, blocks, reports and bans in the SQLite file (tables made by the store's migrations).
import type Database from 'better-sqlite3';
import { DAY_MS, type Ban, type Invitation, type Report, type SocialStore } from './social.ts';

/**
 * AUTOINCREMENT never hands out a deleted id again, so a higher id is always a later report, which
 * the trim and the newest-first list rely on. Invitations and blocks have no position column:
 * their implicit `rowid` settles ties.
 */
export const SOCIAL_TABLES = `
  CREATE TABLE invitations (hash TEXT PRIMARY KEY, room TEXT NOT NULL, inviter TEXT NOT NULL,
    inviter_name TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE INDEX invitations_by_room ON invitations (room, expires_at);
  CREATE TABLE blocks (blocker TEXT NOT NULL, blocked TEXT NOT NULL, name TEXT, at INTEGER NOT NULL,
    PRIMARY KEY (blocker, blocked));
  CREATE INDEX blocks_by_blocked ON blocks (blocked);
  CREATE TABLE reports (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, reporter TEXT NOT NULL,
    reported TEXT NOT NULL, name TEXT, text TEXT NOT NULL, seen INTEGER NOT NULL);
  CREATE INDEX reports_by_reporter ON reports (reporter, at);
  CREATE TABLE bans (uid TEXT PRIMARY KEY, at INTEGER NOT NULL, reason TEXT NOT NULL);`;

type InvitationRow = { room: string; inviter: string; inviter_name: string; expires_at: number };
/**
 * SQLite has no boolean type, so `seen` is stored as 0 or 1 and converted on the way in and out.
 */
type ReportRow = Omit<Report, 'seen'> & { seen: number };

/**
 * The statements are prepared once, here, and preparing fails on a missing table: the migrations
 * must have run on `db` before this call.
 */
export function sqliteSocial(db: Database.Database): SocialStore {
  const dropExpired = db.prepare<[number]>('DELETE FROM invitations WHERE expires_at <= ?');
  const insertInvitation = db.prepare(
    'INSERT INTO invitations (hash, room, inviter, inviter_name, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The room is bound twice, as each `?` takes its own argument. Among equal expiry times the
  // later insert is kept.
  const trimRoom = db.prepare<[string, string, number]>(
    `DELETE FROM invitations WHERE room = ? AND hash NOT IN
       (SELECT hash FROM invitations WHERE room = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
  );
  const invitation = db.prepare<[string, number], InvitationRow>(
    'SELECT room, inviter, inviter_name, expires_at FROM invitations WHERE hash = ? AND expires_at > ?',
  );
  // Sweep, insert and trim stand or fall together: a hash already stored throws at the insert and
  // brings the expired rows back.
  const putInvitation = db.transaction((hash: string, i: Invitation, perRoom: number) => {
    dropExpired.run(Date.now());
    insertInvitation.run(hash, i.room, i.inviter, i.inviterName, i.expiresAt);
    trimRoom.run(i.room, i.room, perRoom);
  });
  const countBlocks = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM blocks WHERE blocker = ?',
  );
  const hasBlock = db.prepare<[string, string], { n: number }>(
    'SELECT 1 AS n FROM blocks WHERE blocker = ? AND blocked = ?',
  );
  const insertBlock = db.prepare(
    `INSERT INTO blocks (blocker, blocked, name, at) VALUES (?, ?, ?, ?)
     ON CONFLICT (blocker, blocked) DO UPDATE SET name = excluded.name`,
  );
  // The driver is synchronous, so nothing else in this process runs between the count and the
  // insert; the transaction makes them one unit.
  const block = db.transaction((blocker: string, blocked: string, name: string | null, most: number) => {
    // With `most` 2 and two accounts blocked, a third is refused, but blocking either of the two
    // again goes through and only updates its name.
    if (!hasBlock.get(blocker, blocked) && countBlocks.get(blocker)!.n >= most) return false;
    insertBlock.run(blocker, blocked, name, Date.now());
    return true;
  });
  const unblock = db.prepare('DELETE FROM blocks WHERE blocker = ? AND blocked = ?');
  const blocks = db.prepare<[string], { blocked: string; name: string | null }>(
    'SELECT blocked, name FROM blocks WHERE blocker = ? ORDER BY at, rowid',
  );
  const blockers = db.prepare<[string], { blocker: string }>('SELECT blocker FROM blocks WHERE blocked = ?');
  const reportsToday = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM reports WHERE reporter = ? AND at > ?',
  );
  const insertReport = db.prepare(
    'INSERT INTO reports (at, reporter, reported, name, text, seen) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The offset passes over the newest `keep` rows. With `keep` 2 and ids 1 to 4 it lands on 2, so
  // 1 and 2 are deleted; with two rows or fewer it finds none, and comparing with NULL deletes
  // nothing.
  const trimReports = db.prepare<[number]>(
    'DELETE FROM reports WHERE id <= (SELECT id FROM reports ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const addReport = db.transaction(
    (r: Omit<Report, 'id' | 'at'>, { keep, perDay }: { keep: number; perDay: number }) => {
      const now = Date.now();
      // The window slides: a report exactly `DAY_MS` old no longer counts. Returning here comes
      // before the insert and the trim, so a refused report changes nothing.
      if (reportsToday.get(r.reporter, now - DAY_MS)!.n >= perDay) return false;
      // The driver refuses to bind a boolean, hence the number.
      insertReport.run(now, r.reporter, r.reported, r.name, r.text, r.seen ? 1 : 0);
      trimReports.run(keep);
      return true;
    },
  );
  const reports = db.prepare<[number], ReportRow>(
    'SELECT id, at, reporter, reported, name, text, seen FROM reports ORDER BY id DESC LIMIT ?',
  );
  const putBan = db.prepare(
    `INSERT INTO bans (uid, at, reason) VALUES (?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET at = excluded.at, reason = excluded.reason`,
  );
  const unban = db.prepare('DELETE FROM bans WHERE uid = ?');
  const bans = db.prepare<[], Ban>('SELECT uid, at, reason FROM bans ORDER BY at, uid');

  // The work is synchronous; the `async` methods fit it to the interface and turn a thrown
  // database error into a rejected promise.
  return {
    async putInvitation(hash, i, perRoom) {
      putInvitation(hash, i, perRoom);
    },
    async invitation(hash) {
      // The current time is bound on each call, so an expired row that no `putInvitation` has
      // swept yet reads as null.
      const row = invitation.get(hash, Date.now());
      return row
        ? { room: row.room, inviter: row.inviter, inviterName: row.inviter_name, expiresAt: row.expires_at }
        : null;
    },
    async block(blocker, blocked, name, most) {
      return block(blocker, blocked, name, most);
    },
    async unblock(blocker, blocked) {
      unblock.run(blocker, blocked);
    },
    async blocks(blocker) {
      return blocks.all(blocker).map((r) => [r.blocked, r.name]);
    },
    async blockersOf(uid) {
      return blockers.all(uid).map((r) => r.blocker);
    },
    async addReport(report, limits) {
      return addReport(report, limits);
    },
    async reports(limit) {
      // The spread copies the row, then `seen` is replaced by a real boolean.
      return reports.all(limit).map((r) => ({ ...r, seen: r.seen === 1 }));
    },
    async ban(uid, reason) {
      const ban = { uid, at: Date.now(), reason };
      putBan.run(uid, ban.at, reason);
      return ban;
    },
    async unban(uid) {
      // `changes` counts the rows deleted, at most one here since `uid` is the primary key.
      return unban.run(uid).changes > 0;
    },
    async bans() {
      return bans.all();
    },
  };
}
