// What the rehearsal prints of its phases and of the servers' logs, and its check that every bot
// and a newcomer at each server see the map's objects alike.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BotsProcess, GameServer } from './hosts.ts';
import type { PhaseFigures } from './orders.ts';

/** The map the rehearsal plays on. */
export const MAP = 5;

/** The server that logged taking the lease with this value's token. */
export function ownerOf(servers: GameServer[], lease: string | null): GameServer | undefined {
  const token = Number(lease?.split(':').pop());
  return servers.find((s) =>
    s.logs.some((l) => l.msg === 'map owned' && l.mapId === MAP && l.token === token),
  );
}

export function printPhase(f: PhaseFigures, servers: GameServer[]): void {
  const lost = `walking ${f.lost.walking}/${f.sent.walking}, pushing ${f.lost.pushing}/${f.sent.pushing}`;
  console.log(
    `  ${f.name.padEnd(9)} ${((f.endedAt - f.startedAt) / 1000).toFixed(1)} s: moves received by nobody ${lost}; ` +
      `by some only ${f.partly}; delivery p50=${f.p50}ms p99=${f.p99}ms (${f.deliveries} deliveries); ` +
      `corrections ${f.corrections}; disconnects ${f.disconnects}` +
      (f.silent.length ? `; silent at its end: ${f.silent.join(' ')}` : '') +
      (f.stuck.length ? `; stuck (its view fits no point of its walk): ${f.stuck.join(' ')}` : ''),
  );
  const name = (url: string) => servers.find((s) => s.url === url)?.name ?? url;
  const routes = Object.entries(f.routes).map(([route, r]) => {
    const [from, to] = route.split(' ').map(name);
    return `${from}->${to} p50=${r.p50} p99=${r.p99} (${r.n})`;
  });
  console.log(`            by route (sender's server->receiver's): ${routes.sort().join('; ')}`);
}

/** Whether every bot, and a newcomer at each server, sees the map's objects alike. */
export async function agreement(bots: BotsProcess, servers: GameServer[], tag: string): Promise<void> {
  const views = await bots.order<Record<string, string>>({ do: 'objects' });
  const byView = new Map<string, string[]>();
  for (const [uid, view] of Object.entries(views)) byView.set(view, [...(byView.get(view) ?? []), uid]);
  console.log(
    `  the bots' views of the objects: ${byView.size === 1 ? 'all alike' : `${byView.size} different`}`,
  );
  for (const [view, uids] of byView) console.log(`    ${view || '(all at home)'}: ${uids.length} bots`);
  for (const server of servers) {
    const moved = await bots.order<number[][]>({
      do: 'observe',
      url: server.url,
      uid: `observer-${tag}-${server.name}`,
      mapId: MAP,
    });
    const view = moved
      .map(([hx, hy, x, y]) => `${hx},${hy}->${x},${y}`)
      .sort()
      .join(' ');
    console.log(
      `    a newcomer at ${server.name} is told: ${view || '(all at home)'}${byView.has(view) ? '' : '  <- unlike any bot'}`,
    );
  }
}

/** What the servers refused from the bots since then, by server and reason. */
export function printRefusals(servers: GameServer[], since: number): void {
  for (const s of servers) {
    const reasons = new Map<string, number>();
    for (const l of s.logs)
      if (l.msg === 'refused' && Number(l.time) >= since)
        reasons.set(`${l.uid}: ${l.reason}`, (reasons.get(`${l.uid}: ${l.reason}`) ?? 0) + 1);
    for (const [reason, n] of reasons)
      console.log(`  ${s.name} refused ${reason}${n > 1 ? ` (${n} times)` : ''}`);
  }
}

/** What the servers logged of the map's ownership since then, in order, with the ms since. */
export function printOwnership(servers: GameServer[], since: number): void {
  const lines = servers.flatMap((s) =>
    s.logs
      .filter((l) => Number(l.time) >= since && l.mapId === MAP && /owned|saved/.test(l.msg))
      .map((l) => ({
        at: Number(l.time) - since,
        text: `${s.name}: ${l.msg}${l.token ? ` (token ${String(l.token)})` : ''}`,
      })),
  );
  for (const { at, text } of lines.sort((a, b) => a.at - b.at))
    console.log(`  ${String(at).padStart(6)} ms ${text}`);
}

/** Each server's log lines, one file per server, for a closer look. */
export function keepLogs(servers: GameServer[], folder: string): void {
  mkdirSync(folder, { recursive: true });
  for (const s of servers)
    writeFileSync(join(folder, `${s.name}.log`), s.logs.map((l) => JSON.stringify(l)).join('\n') + '\n');
  console.log(`the servers' logs are in ${folder}`);
}
