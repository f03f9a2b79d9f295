// What players keep about each other, and the operator about players: room invitations (by the
// hash of their token, so the store never holds a usable link), blocks, reports and bans.
// Every kind is bounded by the caller's limits.

/** An invitation to a room: who made it, and until when it may be used. */
export interface Invitation {
  room: string;
  inviter: string;
  /** The inviter's display name when it was made, shown to whoever opens the link. */
  inviterName: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A chat line a player reported, as the operator reads it. */
export interface Report {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  reporter: string;
  reported: string;
  /** The reported player's name on the line. */
  name: string | null;
  text: string;
  /** Whether the server found the line in the chat it was reported from (else only the reporter says so). */
  seen: boolean;
}

export interface Ban {
  uid: string;
  /** Milliseconds since the epoch. */
  at: number;
  reason: string;
}

export interface SocialStore {
  /** Keeps an invitation, dropping the expired ones and the room's oldest beyond `perRoom`. */
  putInvitation(hash: string, invitation: Invitation, perRoom: number): Promise<void>;
  /** An invitation not yet expired, or null. Removing a room removes its invitations. */
  invitation(hash: string): Promise<Invitation | null>;
  /** Blocks `blocked` for `blocker`; false when the blocker blocks `most` others already. */
  block(blocker: string, blocked: string, name: string | null, most: number): Promise<boolean>;
  unblock(blocker: string, blocked: string): Promise<void>;
  /** Whom the account blocks, with the names it blocked them under, oldest first. */
  blocks(blocker: string): Promise<[uid: string, name: string | null][]>;
  /** The accounts that block `uid`. */
  blockersOf(uid: string): Promise<string[]>;
  /**
   * Keeps a report, dropping the oldest beyond `keep`; false (and nothing kept) when the reporter
   * made `perDay` reports within the last day.
   */
  addReport(report: Omit<Report, 'id' | 'at'>, limits: { keep: number; perDay: number }): Promise<boolean>;
  /** The newest reports, newest first. */
  reports(limit: number): Promise<Report[]>;
  /** Bans the account (again: the reason and time are renewed). */
  ban(uid: string, reason: string): Promise<Ban>;
  /** Lifts a ban; false when the account was not banned. */
  unban(uid: string): Promise<boolean>;
  /** Every ban, oldest first. */
  bans(): Promise<Ban[]>;
}

/** A day in milliseconds: the window of the reports one player may make. */
export const DAY_MS = 24 * 60 * 60 * 1000;
