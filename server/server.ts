// The game server put together: store, identity, HTTP and the socket endpoint on one port.
// Closing it is start-up in reverse: stop accepting, close the sockets, then the store.
import type { FastifyInstance } from 'fastify';
import { connectFanOut, type FanOut } from './cluster/fanOut.ts';
import { buildHttp, type HttpOptions } from './edge/http.ts';
import { createMetrics, serveMetrics, type MetricsEndpoint } from './wire/metrics.ts';
import { createVerifier } from './identity/identity.ts';
import type { Settings } from './settings/settings.ts';
import { attachSocket, type SocketEndpoint } from './wire/socket.ts';
import { ChecksInProgress } from './identity/handshakes.ts';
import { memoryTickets, redisTickets, socketTicketRoute } from './identity/socketTicket.ts';
import { openStore } from './store/openStore.ts';
import { Bans } from './identity/bans.ts';
import type { Store } from './store/store.ts';

export interface RunningServer {
  /** The address it serves, such as "http://127.0.0.1:8080/". */
  url: string;
  port: number;
  app: FastifyInstance;
  socket: SocketEndpoint;
  /** The counters' own address, when METRICS is on. */
  metricsUrl: string | null;
  close(): Promise<void>;
}

export interface ServerOptions {
  logStream?: HttpOptions['logStream'];
  /** The store to keep rooms, chats and copies in; by default the SQLite file of the settings. */
  store?: Store;
}

export async function startServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  const store = options.store ?? (await openStore(settings));
  const verifier = createVerifier({
    projectId: settings.projectId,
    jwksUrl: settings.jwksUrl,
    emulator: settings.authEmulatorUrl !== null,
  });
  let fanOut: FanOut | undefined;
  const metrics = settings.metrics ? createMetrics() : undefined;
  const app = await buildHttp(settings, {
    verifier,
    store,
    logStream: options.logStream,
    ready: () => fanOut?.up() ?? true,
  });
  // Read before Redis connects: a wait between the fan-out's connecting and the socket endpoint
  // taking it up leaves its connections half set up. The first reading meets no socket.
  const banned: { sockets?: SocketEndpoint } = {};
  const bans = await Bans.start(store, {
    checkMs: settings.social.banCheckMs,
    onBanned: (uid) => banned.sockets?.banned(uid),
    onError: (err) => app.log.error({ err }, 'bans unreadable'),
  });
  if (settings.redisUrl) fanOut = connectFanOut(settings.redisUrl, app.log);
  const limits = {
    ttlMs: settings.socketTicketTtlMs,
    outstanding: settings.socketTicketLimit,
    perAccount: settings.socketTicketsPerAccount,
    accountRate: settings.socketTicketAccountRate,
  };
  const tickets = fanOut ? redisTickets(fanOut.data, limits, fanOut.up) : memoryTickets(limits);
  // One bound for an address's token checks (buying tickets) and ticket checks (handshakes).
  const checks = new ChecksInProgress(settings.handshakesPerAddress);
  app.decorate('checks', checks);
  await app.register(socketTicketRoute, {
    verifier,
    tickets,
    rate: settings.socketTicketRate,
    checks,
    banned: (uid) => bans.has(uid),
  });
  const socket = await attachSocket(app.server, {
    tickets,
    store,
    log: app.log,
    leaveAfterMs: settings.leaveAfterMs,
    world: settings.world,
    owners: settings.owners,
    emptyRoomMs: settings.emptyRoomMs,
    startGameEveryMs: settings.startGameEveryMs,
    fanOut,
    metrics,
    refuse: app.refuse,
    trustProxy: settings.trustProxy,
    seams: settings.seams,
    writeGapMs: settings.writeGapMs,
    limits: {
      outputBytes: settings.outputLimitBytes,
      outputStallMs: settings.outputStallMs,
      socketsPerAccount: settings.socketsPerAccount,
      roomChangeRate: settings.roomChangeRate,
    },
    checks,
    social: settings.social,
    bans,
  });
  let metricsEndpoint: MetricsEndpoint | undefined;
  banned.sockets = socket;
  app.addHook('preClose', async () => {
    bans.close();
    await socket.close();
  });
  app.addHook('onClose', async () => {
    await metricsEndpoint?.close();
    await fanOut?.close();
    await store.close();
  });
  if (metrics)
    metricsEndpoint = await serveMetrics(metrics, { host: settings.metricsHost, port: settings.metricsPort });
  await app.listen({ host: settings.host, port: settings.port, backlog: settings.http.backlog });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  if (settings.authEmulatorUrl)
    app.log.warn(`auth emulator mode: unsigned tokens of ${settings.authEmulatorUrl} accepted`);
  return {
    url: `http://${host}:${port}/`,
    port,
    app,
    socket,
    metricsUrl: metricsEndpoint?.url ?? null,
    close: () => app.close(),
  };
}
