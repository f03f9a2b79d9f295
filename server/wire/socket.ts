// The real-time endpoint. A connection is admitted only with a valid socket ticket in its
// handshake, and closed when the token the ticket was bought with expires; every inbound event is
// counted against the socket's budget and checked against the protocol before its handler runs,
// and each socket's events are handled one after the other. What a socket costs is bounded: its
// unsent output, the sockets of its account, the handshakes of its address.
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import { Server, type DefaultEventsMap } from 'socket.io';
import { LIMITS } from '../../src/online/protocol.ts';
import { shownText } from '../../src/online/text.ts';
import { AccountSockets } from './accountSockets.ts';
import { accountBudget } from './eventBudgets.ts';
import { serveEvents } from './socketEvents.ts';
import { Chats } from '../lobby/chats.ts';
import { localCooldown, sharedCooldown } from '../limits/cooldown.ts';
import { CoalescingWebSocketServer } from '../seams/frameCoalescing.ts';
import { setWriteGap } from '../seams/writeGap.ts';
import { readEventsDirectly } from '../seams/directEvents.ts';
import { Seams } from '../seams/internals.ts';
import { boundOutput, sendBroadcastFramesDirectly } from '../seams/outlets.ts';
import { addressOf, boundHandshakes, type ChecksInProgress } from '../identity/handshakes.ts';
import { everyone } from '../lobby/audiences.ts';
import { roomChanged, type Tables } from './handlers.ts';
import type { Sender } from '../lobby/sender.ts';
import type { Identity } from '../identity/identity.ts';
import type { Metrics } from './metrics.ts';
import { playerNews } from '../lobby/playerNews.ts';
import { MapRelay } from '../world/mapRelay.ts';
import { Players, type PlayerDirectory } from '../lobby/players.ts';
import { SharedPlayers } from '../cluster/sharedPlayers.ts';
import { Rooms } from '../lobby/rooms.ts';
import { RoomNews } from '../lobby/roomNews.ts';
import { startSharedWorld, type SharedWorldOptions } from '../world/sharedWorld.ts';
import type { Tickets } from '../identity/socketTicket.ts';
import type { Bans } from '../identity/bans.ts';
import { Blocks } from '../lobby/blocks.ts';
import { Invitations } from '../lobby/invitations.ts';
import { Reports } from '../lobby/reports.ts';
import type { Settings } from '../settings/settings.ts';

export interface SocketOptions extends SharedWorldOptions {
  /** Who a handshake's ticket stands for. */
  tickets: Tickets;
  /** How long a room without members stays. */
  emptyRoomMs: number;
  /** The shortest time between two game starts of one room. */
  startGameEveryMs: number;
  /** Set when METRICS is on. */
  metrics?: Metrics;
  /** Client addresses come from a trusted proxy's X-Forwarded-For. */
  trustProxy: boolean;
  /** The shortest time between two writes to one socket (the whole process's; 0: none). */
  writeGapMs: number;
  limits: {
    /** Unsent output of one socket before it is cut as a slow consumer. */
    outputBytes: number;
    /** How long output may wait for a socket that takes none of it before it is cut as a slow consumer. */
    outputStallMs: number;
    socketsPerAccount: number;
    /** Rooms an account may create or enter a second, on average (bursts of five seconds' worth). */
    roomChangeRate: number;
  };
  /** The token and ticket checks each address has in progress, bounded. */
  checks: ChecksInProgress;
  /** Whether the shortcuts into the libraries' internals may go in (each still checks its fields). */
  seams: boolean;
  /** Invitations, blocks and reports, bounded. */
  social: Settings['social'];
  /** The banned accounts, who get no socket. */
  bans: Bans;
}

/** The name the others are shown: the token's, cleaned as any shown text; none when nothing printable is left. */
function displayNameOf(name: string | null): string | null {
  const shown = name === null ? null : shownText(name);
  return shown === null ? null : shown.slice(0, LIMITS.name);
}

/** The longest a timer can wait; a token valid for longer is checked again by the reconnection. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** One invitation per account within `ms` (0: no bound but the event budget's). */
function invitationCooldown(ms: number, fanOut: SocketOptions['fanOut']): Tables['invitationStarts'] {
  if (ms === 0) return async () => true;
  return fanOut ? sharedCooldown(fanOut.data, ms, 'guardianes:invited:') : localCooldown(ms);
}

export interface SocketEndpoint {
  io: Server;
  /** Tells the account's sockets on this process that it is banned, and closes them. */
  banned(uid: string): void;
  /** Drops every connection and the pending leaves, and saves the live maps (the HTTP server closes on its own). */
  close(): Promise<void>;
}

export async function attachSocket(http: HttpServer, options: SocketOptions): Promise<SocketEndpoint> {
  const { tickets, log, refuse, limits } = options;
  const io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, { identity: Identity }>(http, {
    path: '/socket.io',
    // The game's client is socket.io-client 2.x.
    allowEIO3: true,
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: 4096,
    // The frames bound for one client within a turn leave in one write.
    wsEngine: CoalescingWebSocketServer,
  });
  const { fanOut, metrics } = options;
  metrics?.watch(io);
  fanOut?.attach(io);
  setWriteGap(options.writeGapMs);
  const seams = new Seams(log, options.seams);
  const relay = new MapRelay(io, { channels: fanOut?.maps, delayed: metrics?.relayDelay, seams });
  sendBroadcastFramesDirectly(io, seams, relay.seal);
  readEventsDirectly(io, seams);
  // The player table is made below: it is asked only once the figures a restart found waited.
  const { worlds, gateway } = await startSharedWorld(io, relay, options, () => players);
  const onLeave = (uid: string) => {
    log.info({ uid }, 'player left');
    worlds?.leave(uid);
    io.to(everyone).emit('changeMap', [uid, 0]);
    playersChanged();
    tables.rooms.depart(uid).catch((err: unknown) => log.error({ uid, err }, 'room change failed'));
  };
  const players: PlayerDirectory = fanOut
    ? new SharedPlayers(fanOut.data, {
        graceMs: options.leaveAfterMs,
        onLeave,
        onRestored: () => playersChanged(),
        onError: (err) => log.debug({ err }, 'player sweep failed'),
      })
    : new Players(options.leaveAfterMs, onLeave);
  const playersChanged = playerNews(io, everyone, players, (err) =>
    log.error({ err }, 'player table unreadable'),
  );
  const blocks = new Blocks(options.store, options.social.blocksPerAccount);
  const roomNews = new RoomNews(io);
  const tables: Tables = {
    io,
    roomNews,
    relay,
    players,
    playersChanged,
    worlds,
    gateway,
    rooms: await Rooms.load(options.store, {
      exclusive: fanOut && ((names, work) => fanOut.exclusive(names, work)),
      emptyRoomMs: options.emptyRoomMs,
      absentAfterMs: options.leaveAfterMs,
      online: async () => new Set(Object.keys(await players.table())),
      mayEnter: async (owner, uid) => !(await blocks.blocks(owner, uid)),
      tell: (change) => roomChanged(roomNews, change),
      onError: (err) => log.error({ err }, 'room change failed'),
    }),
    gameStarts: fanOut
      ? sharedCooldown(fanOut.data, options.startGameEveryMs, 'guardianes:started:')
      : localCooldown(options.startGameEveryMs),
    chats: new Chats(options.store),
    invitations: new Invitations(options.store, {
      ttlMs: options.social.invitationTtlMs,
      perRoom: options.social.invitationsPerRoom,
    }),
    invitationStarts: invitationCooldown(options.social.invitationEveryMs, fanOut),
    blocks,
    reports: new Reports(options.store, {
      keep: options.social.reportsKept,
      perDay: options.social.reportsPerDay,
    }),
  };
  if (fanOut) {
    // Every process keeps the room table; each tells the others what it changed.
    tables.rooms.onChange = (name) => io.serverSideEmit('roomChanged', name);
    io.on('roomChanged', (name: string) =>
      tables.rooms.changedElsewhere(name).catch((err: unknown) => log.error({ err }, 'room unreadable')),
    );
  }

  const admit: Parameters<typeof io.use>[0] = (socket, next) => {
    tickets
      .take(socket.handshake.query.ticket)
      .then((identity) => {
        if (!identity) throw new Error('no valid ticket');
        socket.data.identity = identity;
      })
      .then(
        () => next(),
        (error: unknown) => {
          refuse(
            { address: addressOf(socket.handshake, options.trustProxy), reason: String(error) },
            'connection refused: bad ticket',
          );
          next(new Error('unauthorized'));
        },
      );
  };
  io.use(
    boundHandshakes(admit, {
      checks: options.checks,
      trustProxy: options.trustProxy,
      refuse,
    }),
  );

  const accounts = new AccountSockets(limits.socketsPerAccount, accountBudget(limits.roomChangeRate));
  /** The account is told it is banned, then its sockets close (as a server's disconnect: no reconnection). */
  const closeBanned = (socket: {
    emit(e: string, p: unknown): unknown;
    disconnect(close: boolean): unknown;
  }) => {
    socket.emit('banned', true);
    socket.disconnect(true);
  };
  io.on('connection', (socket) => {
    const { uid, expiresAt } = socket.data.identity;
    const name = displayNameOf(socket.data.identity.name);
    // A ticket bought just before the ban.
    if (options.bans.has(uid)) {
      refuse({ uid }, 'socket closed: banned');
      return closeBanned(socket);
    }
    const { budget: withinBudget, closed } = accounts.add(uid, socket);
    for (const old of closed) {
      refuse({ uid }, 'socket closed: a newer one of the account came');
      old.disconnect(true);
    }
    boundOutput(socket, { bytes: limits.outputBytes, stallMs: limits.outputStallMs }, (cut) => {
      metrics?.refused('slow');
      refuse({ uid, ...cut }, 'socket closed: slow consumer');
    });
    // A transport close, not a disconnect: the game's client reconnects, with a fresh token.
    const expiry = setTimeout(
      () => {
        refuse({ uid }, 'socket closed: token expired');
        socket.conn.close();
      },
      Math.min(LONGEST_TIMER_MS, expiresAt - Date.now()),
    );
    const from: Sender = { socket, uid, name, joined: false, mapId: 0, answered: 0, arrived: 0 };
    const events = serveEvents(socket, from, {
      tables,
      withinBudget,
      refuse,
      metrics,
      failed: (event, error) => log.error({ uid, event, err: error }, 'handler failed'),
    });
    socket.on('disconnect', () => {
      clearTimeout(expiry);
      accounts.remove(uid, socket);
      gateway?.gone(socket.id);
      // After whatever this socket sent before it went.
      events.afterLast(() => {
        if (from.joined) players.disconnect(uid);
      });
    });
  });

  io.engine.on('connection_error', (err: { code: number; message: string; req: IncomingMessage }) =>
    refuse(
      {
        address: addressOf(
          { address: err.req.socket.remoteAddress ?? '', headers: err.req.headers },
          options.trustProxy,
        ),
        code: err.code,
        reason: err.message,
      },
      'connection refused',
    ),
  );
  return {
    io,
    banned(uid) {
      const sockets = accounts.of(uid);
      if (sockets.length > 0) log.info({ uid, sockets: sockets.length }, 'banned: sockets closed');
      for (const socket of sockets) closeBanned(socket);
    },
    async close() {
      players.close();
      tables.rooms.close();
      // Connections end without a goodbye, so clients reconnect to the next server as after a crash.
      io.engine.close();
      await worlds?.close();
    },
  };
}
