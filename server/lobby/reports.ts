// Reports: a chat line a player reports is kept for the operator with who sent it, marked as
// seen when the server finds the line in the chat it came from (else it is only the reporter's
// word). Bounded in all and per reporter a day.
import type { ChatEntry } from '../../src/online/protocol.ts';
import type { SocialStore } from '../store/social.ts';

export interface ReportLimits {
  keep: number;
  perDay: number;
}

export class Reports {
  constructor(
    private readonly store: SocialStore,
    private readonly limits: ReportLimits,
  ) {}

  /**
   * Keeps the report of `reported`'s line `text` by `reporter`, looked for in `histories` (the
   * chats the reporter reads); false when the reporter made as many reports as a day allows.
   */
  add(
    reporter: string,
    [reported, text, name]: [string, string, string | null],
    histories: ChatEntry[][],
  ): Promise<boolean> {
    const seen = histories.some((h) => h.some(([t, uid]) => uid === reported && t === text));
    return this.store.addReport({ reporter, reported, name, text, seen }, this.limits);
  }
}
