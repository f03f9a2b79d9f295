// `npm run soak`: one game server process under 1000 walking bots on 20 maps for 10 minutes.
// Holds when its resident memory at the end (the last half minute) is within 10 % of what it
// was in the first minute (its second half), no message broke the protocol (at the bots or at
// the server's edge), and every step reached every peer on the sender's map (counted at the
// receivers).
//   SOAK_BOTS (1000), SOAK_MAPS (20), SOAK_MINUTES (10), SOAK_STEPS (7 a second)
import { emulatorToken } from '../../server/testing/tokens.ts';
import { startServerProcess } from '../test/serverProcess.ts';
import { connectBots } from './relayLoad.ts';

const setting = (name: string, fallback: number) => Number(process.env[name] || fallback);
const BOTS = setting('SOAK_BOTS', 1000);
const MAPS = setting('SOAK_MAPS', 20);
const MINUTES = setting('SOAK_MINUTES', 10);
const STEPS = setting('SOAK_STEPS', 7);
const minute = 60_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

/**
 * Resident memory over the coming half minute, the median of a sample every 5 s: the heap
 * grows and shrinks by tens of megabytes between collections, so one reading says little.
 */
async function settledRss(read: () => number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 6; i++) {
    await sleep(5000);
    samples.push(read());
  }
  return samples.sort((a, b) => a - b)[3];
}

console.log(`soak: ${BOTS} bots on ${MAPS} maps, ${STEPS} steps/s each, ${MINUTES} min, one server process`);
const server = await startServerProcess({
  LOG_LEVEL: 'warn',
  LEAVE_AFTER_MS: '10000',
  WORLD_CHECKS: 'false',
  // Every bot buys its socket ticket from the one loopback address.
  SOCKET_TICKET_RATE: '1000000',
});
let held: boolean;
try {
  const load = await connectBots({
    urls: [server.url],
    bots: BOTS,
    maps: MAPS,
    stepsPerSecond: STEPS,
    token: (uid) => emulatorToken(uid),
    joinedOn: 'allRoomChats',
  });
  load.walk();
  load.openWindow();
  await sleep(minute / 2);
  const rssFirst = await settledRss(server.rss);
  console.log(`minute 1: rss ${mb(rssFirst)} MB`);
  for (let m = 2; m < MINUTES; m++) {
    await sleep(minute);
    console.log(`minute ${m}: rss ${mb(server.rss())} MB`);
  }
  await sleep(minute / 2);
  const rssEnd = await settledRss(server.rss);
  console.log(`minute ${MINUTES}: rss ${mb(rssEnd)} MB`);
  const figures = await load.figures(3000);
  await load.close();
  // Warnings and errors, less the one that says emulator tokens are accepted.
  const refused = server.logs.filter((l) => l.level >= 40 && !l.msg.startsWith('auth emulator')).length;
  const growth = rssEnd / rssFirst - 1;
  console.log(
    `deliveries/s=${figures.deliveriesPerSecond} p50=${figures.p50}ms p99=${figures.p99}ms ` +
      `lost=${figures.lost} duplicated=${figures.duplicated} disconnects=${figures.disconnects}`,
  );
  console.log(
    `protocol errors: ${figures.protocolErrors} at the bots, ${refused} warnings or errors logged by the server`,
  );
  held = Math.abs(growth) <= 0.1 && figures.protocolErrors === 0 && refused === 0 && figures.lost === 0;
  console.log(
    `soak rss_first=${mb(rssFirst)}MB rss_end=${mb(rssEnd)}MB growth=${(growth * 100).toFixed(1)}% ` +
      `protocol_errors=${figures.protocolErrors + refused} lost=${figures.lost} ${held ? 'held' : 'FAILED'}`,
  );
} finally {
  await server.stop();
}
process.exit(held ? 0 : 1);
