// The tickets a process has out, bounded per account as well as in all: an account may have a few
// outstanding (issued, neither taken here nor expired) and may buy a few a minute. An account with
// none outstanding always gets one, so however many tickets other accounts hold, a player is never
// locked out; the bound in all guards memory against accounts that each hold several.

export interface TicketPoolLimits {
  /** How long a ticket stays valid. */
  ttlMs: number;
  /** Tickets outstanding in all, beyond which only an account with none gets one. */
  outstanding: number;
  /** Tickets one account may have outstanding. */
  perAccount: number;
  /** Tickets one account may be issued per minute. */
  accountRate: number;
}

/** Why a ticket is refused to an account now: the reason, and the HTTP status that tells it. */
export interface TicketRefusal {
  status: 429 | 503;
  reason: string;
}

interface Account {
  /** Expiry times of the tickets outstanding, earliest first (all last `ttlMs`). */
  live: number[];
  /** Times of the tickets issued within the last minute, earliest first. */
  issued: number[];
}

const MINUTE_MS = 60_000;

export class TicketPool {
  /** Accounts with a ticket issued within the last minute, the one least recently issued one first. */
  private readonly accounts = new Map<string, Account>();
  private total = 0;

  constructor(
    private readonly limits: TicketPoolLimits,
    private readonly now = () => Date.now(),
  ) {}

  /** Counts a ticket for the account in, or says why it gets none now. */
  issue(uid: string): TicketRefusal | null {
    const now = this.now();
    this.forgetOld(now);
    const account = this.accounts.get(uid) ?? { live: [], issued: [] };
    this.expire(account, now);
    if (account.issued.length >= this.limits.accountRate)
      return { status: 429, reason: 'too many tickets a minute for the account' };
    if (account.live.length >= this.limits.perAccount)
      return { status: 429, reason: 'too many outstanding for the account' };
    if (account.live.length > 0 && this.total >= this.limits.outstanding)
      return { status: 503, reason: 'too many outstanding' };
    account.live.push(now + this.limits.ttlMs);
    account.issued.push(now);
    this.total++;
    // Re-inserted: the map stays in the order of the accounts' last tickets.
    this.accounts.delete(uid);
    this.accounts.set(uid, account);
    return null;
  }

  /** One of the account's tickets was taken (by this process): it is no longer outstanding. */
  taken(uid: string): void {
    const account = this.accounts.get(uid);
    if (!account || account.live.length === 0) return;
    account.live.shift();
    this.total--;
  }

  private expire(account: Account, now: number): void {
    while (account.live.length > 0 && account.live[0] <= now) {
      account.live.shift();
      this.total--;
    }
    while (account.issued.length > 0 && account.issued[0] <= now - MINUTE_MS) account.issued.shift();
  }

  /** Forgets the accounts whose last ticket is over a minute old: theirs have all expired. */
  private forgetOld(now: number): void {
    for (const [uid, account] of this.accounts) {
      const last = account.issued.at(-1) ?? -Infinity;
      if (last > now - Math.max(MINUTE_MS, this.limits.ttlMs)) break;
      this.expire(account, Infinity);
      this.accounts.delete(uid);
    }
  }
}
