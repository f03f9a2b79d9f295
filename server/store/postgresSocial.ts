// Invitations, blocks, reports and bans in PostgreSQL (tables made by the store's migrations).
// Each bounded write is one statement or one transaction, so processes writing at once keep the bounds.
import type pg from 'pg';
import { DAY_MS, type Ban, type Invitation, type Report, type SocialStore } from './social.ts';

/**
 * The store runs this text as one numbered migration, so a database already past that version
 * never runs it again: changing these tables takes a new migration, not an edit here. `position`
 * numbers rows in insertion order, which settles ties between equal times.
 */
export const SOCIAL_TABLES = `
  CREATE TABLE invitations (hash text PRIMARY KEY, room text NOT NULL, inviter text NOT NULL,
    inviter_name text NOT NULL, expires_at bigint NOT NULL,
    position bigint GENERATED ALWAYS AS IDENTITY);
  CREATE INDEX invitations_by_room ON invitations (room, expires_at);
  CREATE TABLE blocks (blocker text NOT NULL, blocked text NOT NULL, name text, at bigint NOT NULL,
    position bigint GENERATED ALWAYS AS IDENTITY, PRIMARY KEY (blocker, blocked));
  CREATE INDEX blocks_by_blocked ON blocks (blocked);
  CREATE TABLE reports (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, at bigint NOT NULL,
    reporter text NOT NULL, reported text NOT NULL, name text, text text NOT NULL, seen boolean NOT NULL);
  CREATE INDEX reports_by_reporter ON reports (reporter, at);
  CREATE TABLE bans (uid text PRIMARY KEY, at bigint NOT NULL, reason text NOT NULL);`;

/**
 * The driver returns a bigint as a string, hence the text `expires_at` that `invitation` turns
 * back into a number.
 */
type InvitationRow = { room: string; inviter: string; inviter_name: string; expires_at: string };

export class PostgresSocial implements SocialStore {
  constructor(protected readonly pool: pg.Pool) {}

  /** Runs `work` in one transaction, holding the advisory lock of `key` (a bound's subject). */
  private async locked<T>(key: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    // The whole transaction must stay on this one client; a query through the pool could run on
    // another connection, outside the transaction and its lock.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Taken before `work` reads anything: otherwise two calls could both count 4 of 5 and both
      // insert. The lock ends with the transaction, on commit or rollback. Two keys with the same
      // hash merely wait for each other.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      // A rollback that fails too, say on a broken connection, is ignored so that the caller gets
      // the first error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  /**
   * The lock is per room because the trim is. With `perRoom` 2 and expiries 100, 200 and 300, the
   * row expiring at 100 goes, even if it is the one just inserted. A hash already stored fails on
   * the primary key, which also undoes the sweep of expired rows.
   */
  putInvitation(hash: string, i: Invitation, perRoom: number): Promise<void> {
    return this.locked(`invitations:${i.room}`, async (c) => {
      await c.query('DELETE FROM invitations WHERE expires_at <= $1', [Date.now()]);
      await c.query(
        'INSERT INTO invitations (hash, room, inviter, inviter_name, expires_at) VALUES ($1, $2, $3, $4, $5)',
        [hash, i.room, i.inviter, i.inviterName, i.expiresAt],
      );
      await c.query(
        `DELETE FROM invitations WHERE room = $1 AND hash NOT IN
           (SELECT hash FROM invitations WHERE room = $1 ORDER BY expires_at DESC, position DESC LIMIT $2)`,
        [i.room, perRoom],
      );
    });
  }

  /**
   * The expiry is checked here as well, since expired rows stay in the table until the next
   * `putInvitation`. At exactly `expires_at` an invitation has expired, in both places.
   */
  async invitation(hash: string): Promise<Invitation | null> {
    const { rows } = await this.pool.query<InvitationRow>(
      'SELECT room, inviter, inviter_name, expires_at FROM invitations WHERE hash = $1 AND expires_at > $2',
      [hash, Date.now()],
    );
    const row = rows[0];
    return row
      ? {
          room: row.room,
          inviter: row.inviter,
          inviterName: row.inviter_name,
          expiresAt: Number(row.expires_at),
        }
      : null;
  }

  block(blocker: string, blocked: string, name: string | null, most: number): Promise<boolean> {
    return this.locked(`blocks:${blocker}`, async (c) => {
      // An aggregate without GROUP BY gives one row even when nothing matches: then `n` is '0' and
      // `has` is null, which counts as not blocked.
      const { rows } = await c.query<{ n: string; has: boolean }>(
        'SELECT count(*) AS n, bool_or(blocked = $2) AS has FROM blocks WHERE blocker = $1',
        [blocker, blocked],
      );
      // Someone already blocked passes even at the limit, because the upsert adds no row. It
      // renews the name and leaves `at` alone, so the order of `blocks` holds.
      if (!rows[0].has && Number(rows[0].n) >= most) return false;
      await c.query(
        `INSERT INTO blocks (blocker, blocked, name, at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (blocker, blocked) DO UPDATE SET name = excluded.name`,
        [blocker, blocked, name, Date.now()],
      );
      return true;
    });
  }

  async unblock(blocker: string, blocked: string): Promise<void> {
    await this.pool.query('DELETE FROM blocks WHERE blocker = $1 AND blocked = $2', [blocker, blocked]);
  }

  async blocks(blocker: string): Promise<[string, string | null][]> {
    const { rows } = await this.pool.query<{ blocked: string; name: string | null }>(
      'SELECT blocked, name FROM blocks WHERE blocker = $1 ORDER BY at, position',
      [blocker],
    );
    return rows.map((r) => [r.blocked, r.name]);
  }

  async blockersOf(uid: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ blocker: string }>(
      'SELECT blocker FROM blocks WHERE blocked = $1',
      [uid],
    );
    return rows.map((r) => r.blocker);
  }

  addReport(
    r: Omit<Report, 'id' | 'at'>,
    { keep, perDay }: { keep: number; perDay: number },
  ): Promise<boolean> {
    // The lock covers one reporter, the subject of the daily count; reports by others go on in
    // parallel.
    return this.locked(`reports:${r.reporter}`, async (c) => {
      const now = Date.now();
      const { rows } = await c.query<{ n: string }>(
        'SELECT count(*) AS n FROM reports WHERE reporter = $1 AND at > $2',
        [r.reporter, now - DAY_MS],
      );
      if (Number(rows[0].n) >= perDay) return false;
      await c.query(
        'INSERT INTO reports (at, reporter, reported, name, text, seen) VALUES ($1, $2, $3, $4, $5, $6)',
        [now, r.reporter, r.reported, r.name, r.text, r.seen],
      );
      // The subquery skips the newest `keep` rows and picks the next one. With `keep` 3 and ids 1
      // to 5 it finds 2, so 1 and 2 go. With no more than `keep` rows it yields NULL, the
      // comparison matches nothing and no row is deleted.
      await c.query(
        'DELETE FROM reports WHERE id <= (SELECT id FROM reports ORDER BY id DESC OFFSET $1 LIMIT 1)',
        [keep],
      );
      return true;
    });
  }

  async reports(limit: number): Promise<Report[]> {
    const { rows } = await this.pool.query<Omit<Report, 'id' | 'at'> & { id: string; at: string }>(
      'SELECT id, at, reporter, reported, name, text, seen FROM reports ORDER BY id DESC LIMIT $1',
      [limit],
    );
    // Only the two bigint columns need converting; `seen` is a boolean column and arrives as one.
    return rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) }));
  }

  async ban(uid: string, reason: string): Promise<Ban> {
    // The time is taken once, so the returned ban matches the stored row without reading it back.
    const ban = { uid, at: Date.now(), reason };
    await this.pool.query(
      `INSERT INTO bans (uid, at, reason) VALUES ($1, $2, $3)
       ON CONFLICT (uid) DO UPDATE SET at = excluded.at, reason = excluded.reason`,
      [uid, ban.at, reason],
    );
    return ban;
  }

  async unban(uid: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM bans WHERE uid = $1', [uid]);
    return (rowCount ?? 0) > 0;
  }

  async bans(): Promise<Ban[]> {
    const { rows } = await this.pool.query<{ uid: string; at: string; reason: string }>(
      'SELECT uid, at, reason FROM bans ORDER BY at, uid',
    );
    return rows.map((r) => ({ ...r, at: Number(r.at) }));
  }
}
