// The operator's commands on the store the settings name (npm run admin -- <command>): list the
// players' reports, list the bans, ban an account or lift its ban. A ban reaches the running
// servers within BAN_CHECK_MS: they close the account's sockets and refuse its tickets.
import type { Ban, Report } from '../store/social.ts';
import type { Store } from '../store/store.ts';

export const USAGE = `usage: npm run admin -- <command>
  reports [count]        the newest reports (20 unless told), newest first
  bans                   every banned account
  ban <uid> [reason...]  bans the account: its sockets close, it gets no ticket
  unban <uid>            lifts the account's ban`;

const when = (ms: number) => new Date(ms).toISOString();

function reportLine(r: Report): string {
  const seen = r.seen ? 'seen in the chat' : 'NOT found in the chat';
  return `#${r.id} ${when(r.at)} ${r.reporter} reports ${r.reported} (${JSON.stringify(r.name)}), ${seen}: ${JSON.stringify(r.text)}`;
}

const banLine = (b: Ban) => `${b.uid} banned ${when(b.at)}${b.reason ? `: ${b.reason}` : ''}`;

/** Runs one command, writing its lines to `out`; the exit code (2: bad usage). */
export async function admin(args: string[], store: Store, out: (line: string) => void): Promise<number> {
  const [command, ...rest] = args;
  switch (command) {
    case 'reports': {
      const count = rest[0] === undefined ? 20 : Number(rest[0]);
      if (!Number.isInteger(count) || count < 1) break;
      const reports = await store.reports(count);
      if (reports.length === 0) out('no reports');
      for (const r of reports) out(reportLine(r));
      return 0;
    }
    case 'bans': {
      const bans = await store.bans();
      if (bans.length === 0) out('no bans');
      for (const b of bans) out(banLine(b));
      return 0;
    }
    case 'ban': {
      const [uid, ...reason] = rest;
      if (!uid) break;
      out(banLine(await store.ban(uid, reason.join(' '))));
      return 0;
    }
    case 'unban': {
      if (!rest[0] || rest.length > 1) break;
      out((await store.unban(rest[0])) ? `${rest[0]} unbanned` : `${rest[0]} was not banned`);
      return 0;
    }
  }
  out(USAGE);
  return 2;
}
