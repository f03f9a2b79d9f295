// Every setting of the game server, read from the environment once at start-up into one typed
// object; nothing else reads the environment. Defaults are the local stack's.
import { LIMITS } from '../../src/online/protocol.ts';

export interface Settings {
  /** HOST: address to listen on. */
  host: string;
  /** PORT: port to listen on (0: any free port). */
  port: number;
  /** DIST_DIR: the production build to serve. */
  distDir: string;
  /** DATA_FILE: the SQLite file holding rooms, chats and cloud copies (":memory:" keeps nothing). */
  dataFile: string;
  /** DATABASE_URL: a postgres:// address; when set, the store is that database instead of DATA_FILE. */
  databaseUrl: string | null;
  /** REDIS_URL: when set, several server processes share their players and fan out through it. */
  redisUrl: string | null;
  /**
   * WORKERS: server processes on this machine sharing the port (node:cluster); more than one
   * needs REDIS_URL, through which they serve as one.
   */
  workers: number;
  /** METRICS: "true" serves counters for a Prometheus scraper at GET /metrics on a port of its own. */
  metrics: boolean;
  /** METRICS_HOST and METRICS_PORT: where the counters are served, apart from the game's port. */
  metricsHost: string;
  metricsPort: number;
  /** NODE_ENV is "production", in any case. */
  production: boolean;
  /** AUTH_PROJECT_ID: the auth project; ID tokens must name it as audience and in their issuer. */
  projectId: string;
  /** AUTH_JWKS_URL: the key set that signs ID tokens. */
  jwksUrl: string;
  /**
   * AUTH_EMULATOR_URL: address of the local auth emulator. When set, the server accepts the
   * emulator's unsigned tokens, and refuses to start in production.
   */
  authEmulatorUrl: string | null;
  /** The six items of the game's auth client (AUTH_API_KEY, AUTH_DOMAIN, AUTH_DATABASE_URL, ...). */
  auth: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  /**
   * AUTH_PROXY_TARGET: when set (such as "https://<project>.firebaseapp.com"), /__/auth/* is
   * proxied there, so AUTH_DOMAIN can be the game's own host.
   */
  authProxyTarget: string | null;
  /** PUBLIC_SERVER_URL: the socket endpoint the game connects to; empty: the page's own origin. */
  publicServerUrl: string;
  /** PUBLIC_CLOUD_SAVE_URL: base address of the cloud-save service for the game; empty: same origin. */
  publicCloudSaveUrl: string;
  /** LEAVE_AFTER_MS: how long a player may have no connection before the others see it leave. */
  leaveAfterMs: number;
  /** EMPTY_ROOM_MS: how long a room without members stays before it is removed. */
  emptyRoomMs: number;
  /** START_GAME_EVERY_MS: the shortest time between two game starts of one room. */
  startGameEveryMs: number;
  /** CLOUD_SAVE_RATE: cloud-save requests a client may make per minute. */
  cloudSaveRate: number;
  /** The shared world: how moves are checked and how long maps live. */
  world: {
    /** WORLD_CHECKS: "false" relays moves unchecked (benchmarks only; refused in production). */
    checks: boolean;
    /** WORLD_WARP: "true" lets a map change through without an exit (the debug warp; refused in production). */
    warp: boolean;
    /** STEP_ALLOWANCE_MS: how far ahead of the floors' pace a player's steps may run. */
    allowanceMs: number;
    /** MAP_MOVE_RATE: the steps and pushes of all players together one map accepts a second. */
    mapMoveRate: number;
    /** MAP_KEEP_MS: how long a map keeps its state after its last player left. */
    keepMs: number;
    /** WORLD_SAVE_MS: how often the maps that changed are saved. */
    saveMs: number;
  };
  /** SOCKET_TICKET_RATE: socket tickets a client may ask for per minute. */
  socketTicketRate: number;
  /** SOCKET_TICKET_LIMIT: socket tickets one process hands out within one validity time, at most. */
  socketTicketLimit: number;
  /** SOCKET_TICKET_TTL_MS: how long a socket ticket stays valid. */
  socketTicketTtlMs: number;
  /** SOCKET_TICKETS_PER_ACCOUNT: socket tickets one account may have outstanding on a process. */
  socketTicketsPerAccount: number;
  /** SOCKET_TICKET_ACCOUNT_RATE: socket tickets one account may be issued per minute by a process. */
  socketTicketAccountRate: number;
  /** The leases that give each live map one owner process (several processes). */
  owners: {
    /** OWNER_RENEW_MS: how often a process renews its maps' leases and tries the free ones. */
    renewMs: number;
    /** OWNER_LEASE_MS: how long a lease lasts unrenewed: a dead owner's maps are taken over after it. */
    leaseMs: number;
  };
  /** TRUST_PROXY: behind a reverse proxy, take the client's address from X-Forwarded-For. */
  trustProxy: boolean;
  /**
   * SEAMS: "off" keeps the shortcuts into socket.io's, engine.io's and ws's internals out, so that
   * every event and relay goes the libraries' own way (slower; for a library version they do not fit).
   */
  seams: boolean;
  /** LOG_LEVEL: "info", "warn", "silent", ... */
  logLevel: string;
  /** REFUSAL_LOG_RATE: refusal lines written a second on average; the rest are counted. */
  refusalLogRate: number;
  /** OUTPUT_LIMIT_BYTES: unsent output a socket may have before it is cut as a slow consumer. */
  outputLimitBytes: number;
  /**
   * WRITE_GAP_MS: the shortest time between two writes to one socket (0: write as soon as the
   * loop has time). A longer gap spends less processor time on writes for that much more delay.
   */
  writeGapMs: number;
  /** OUTPUT_STALL_MS: how long output may wait for a socket that takes none of it before it is cut as a slow consumer. */
  outputStallMs: number;
  /** SOCKETS_PER_ACCOUNT: sockets one account may hold on a process; a new one closes the oldest. */
  socketsPerAccount: number;
  /** ROOM_CHANGE_RATE: rooms one account may create or enter a second, on average (bursts of 5 s' worth). */
  roomChangeRate: number;
  /** HANDSHAKES_PER_ADDRESS: socket handshakes one address may have in progress at once. */
  handshakesPerAddress: number;
  /** What players keep about each other, and the operator's bans: each with its bound. */
  social: {
    /** INVITATION_TTL_MS: how long an invitation link stays valid at most (it dies with its room too). */
    invitationTtlMs: number;
    /** INVITATIONS_PER_ROOM: links of one room kept at once; a newer one drops the oldest. */
    invitationsPerRoom: number;
    /** INVITATION_EVERY_MS: the shortest time between two invitations of one account. */
    invitationEveryMs: number;
    /** INVITATION_LOOKUP_RATE: invitation look-ups one address may make per minute. */
    invitationLookupRate: number;
    /** BLOCKS_PER_ACCOUNT: players one account may block. */
    blocksPerAccount: number;
    /** REPORTS_KEPT: reports kept for the operator; the oldest go. */
    reportsKept: number;
    /** REPORTS_PER_DAY: reports one account may make a day. */
    reportsPerDay: number;
    /** BAN_CHECK_MS: how often each process reads the bans, closing the sockets of new ones. */
    banCheckMs: number;
  };
  /** HTTP_*: how long a request, its headers and an idle kept-alive connection may take, and how many connections at once. */
  http: {
    requestTimeoutMs: number;
    headersTimeoutMs: number;
    keepAliveTimeoutMs: number;
    maxConnections: number;
    /** Connections the kernel may hold before the server accepts them (capped by somaxconn). */
    backlog: number;
  };
}

export const FIREBASE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return n;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function optional(env: Env, name: string): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value.replace(/\/+$/, '');
}

function databaseUrl(env: Env): string | null {
  const url = optional(env, 'DATABASE_URL');
  if (url !== null && !/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL must be a postgres:// address (unset: the SQLite file of DATA_FILE)');
  return url;
}

function workers(env: Env, redisUrl: string | null): number {
  const count = integer(env, 'WORKERS', 1);
  if (count < 1) throw new Error('WORKERS must be at least 1');
  if (count > 1 && redisUrl === null)
    throw new Error(
      `WORKERS=${count} needs REDIS_URL: the worker processes share their players and broadcasts through Redis`,
    );
  return count;
}
/** The auth client's API key of the local stack, which no real project has. */
export const PLACEHOLDER_API_KEY = 'demo-api-key';
function owners(env: Env): Settings['owners'] {
  const renewMs = Math.max(1, integer(env, 'OWNER_RENEW_MS', 1000));
  const leaseMs = integer(env, 'OWNER_LEASE_MS', 3000);
  // A lease renewed no faster than it runs out would pass between living processes.
  if (leaseMs <= renewMs * 2)
    throw new Error(`OWNER_LEASE_MS (${leaseMs}) must be more than twice OWNER_RENEW_MS (${renewMs})`);
  return { renewMs, leaseMs };
}

/** Beyond this the players would see each other move in jumps. */
const LONGEST_WRITE_GAP_MS = 1000;

function writeGapMs(env: Env): number {
  const ms = integer(env, 'WRITE_GAP_MS', 0);
  if (ms > LONGEST_WRITE_GAP_MS)
    throw new Error(`WRITE_GAP_MS must be at most ${LONGEST_WRITE_GAP_MS}, got ${ms}`);
  return ms;
}

export function readSettings(env: Env = process.env): Settings {
  const projectId = text(env, 'AUTH_PROJECT_ID', 'demo-guardianes');
  const production = (env.NODE_ENV ?? '').trim().toLowerCase() === 'production';
  const apiKey = text(env, 'AUTH_API_KEY', PLACEHOLDER_API_KEY);
  const authEmulatorUrl = optional(env, 'AUTH_EMULATOR_URL');
  if (production && authEmulatorUrl)
    throw new Error('AUTH_EMULATOR_URL accepts unsigned tokens and is refused when NODE_ENV=production');
  if (production && env.WORLD_CHECKS === 'false')
    throw new Error('WORLD_CHECKS=false relays any move unchecked and is refused when NODE_ENV=production');
  if (production && env.WORLD_WARP === 'true')
    throw new Error(
      'WORLD_WARP=true lets players change maps anywhere and is refused when NODE_ENV=production',
    );
  // Demo projects exist only in the emulator: no real sign-in could ever be accepted.
  if (production && projectId.startsWith('demo-'))
    throw new Error('set AUTH_PROJECT_ID to the real auth project when NODE_ENV=production');
  const redisUrl = optional(env, 'REDIS_URL');
  if (production && apiKey === PLACEHOLDER_API_KEY)
    throw new Error("set AUTH_API_KEY to the real auth project's key when NODE_ENV=production");
  const requestTimeoutMs = integer(env, 'HTTP_REQUEST_TIMEOUT_MS', 10_000);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080),
    distDir: text(env, 'DIST_DIR', 'dist'),
    dataFile: text(env, 'DATA_FILE', 'data/guardianes.sqlite'),
    databaseUrl: databaseUrl(env),
    redisUrl,
    workers: workers(env, redisUrl),
    metrics: env.METRICS === 'true',
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    metricsPort: integer(env, 'METRICS_PORT', 9464),
    production,
    projectId,
    jwksUrl: text(env, 'AUTH_JWKS_URL', FIREBASE_JWKS_URL),
    authEmulatorUrl,
    auth: {
      apiKey,
      authDomain: text(env, 'AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      databaseURL: text(env, 'AUTH_DATABASE_URL', ''),
      projectId,
      storageBucket: text(env, 'AUTH_STORAGE_BUCKET', ''),
      messagingSenderId: text(env, 'AUTH_MESSAGING_SENDER_ID', ''),
    },
    authProxyTarget: optional(env, 'AUTH_PROXY_TARGET'),
    publicServerUrl: text(env, 'PUBLIC_SERVER_URL', ''),
    publicCloudSaveUrl: text(env, 'PUBLIC_CLOUD_SAVE_URL', ''),
    leaveAfterMs: integer(env, 'LEAVE_AFTER_MS', 10_000),
    emptyRoomMs: integer(env, 'EMPTY_ROOM_MS', 60_000),
    startGameEveryMs: integer(env, 'START_GAME_EVERY_MS', 5000),
    cloudSaveRate: integer(env, 'CLOUD_SAVE_RATE', 60),
    world: {
      checks: env.WORLD_CHECKS !== 'false',
      warp: env.WORLD_WARP === 'true',
      allowanceMs: integer(env, 'STEP_ALLOWANCE_MS', 300),
      mapMoveRate: Math.max(1, integer(env, 'MAP_MOVE_RATE', 3000)),
      keepMs: integer(env, 'MAP_KEEP_MS', 60_000),
      saveMs: Math.max(1, integer(env, 'WORLD_SAVE_MS', 1000)),
    },
    socketTicketRate: integer(env, 'SOCKET_TICKET_RATE', 120),
    socketTicketLimit: integer(env, 'SOCKET_TICKET_LIMIT', 10_000),
    socketTicketTtlMs: integer(env, 'SOCKET_TICKET_TTL_MS', 10_000),
    socketTicketsPerAccount: Math.max(1, integer(env, 'SOCKET_TICKETS_PER_ACCOUNT', 8)),
    socketTicketAccountRate: Math.max(1, integer(env, 'SOCKET_TICKET_ACCOUNT_RATE', 60)),
    owners: owners(env),
    trustProxy: env.TRUST_PROXY === 'true',
    seams: env.SEAMS !== 'off',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    refusalLogRate: integer(env, 'REFUSAL_LOG_RATE', 10),
    outputLimitBytes: integer(env, 'OUTPUT_LIMIT_BYTES', 1024 * 1024),
    writeGapMs: writeGapMs(env),
    outputStallMs: Math.max(100, integer(env, 'OUTPUT_STALL_MS', 5000)),
    socketsPerAccount: Math.max(1, integer(env, 'SOCKETS_PER_ACCOUNT', 4)),
    roomChangeRate: Math.max(1, integer(env, 'ROOM_CHANGE_RATE', 2)),
    handshakesPerAddress: Math.max(1, integer(env, 'HANDSHAKES_PER_ADDRESS', 16)),
    social: {
      invitationTtlMs: Math.max(1, integer(env, 'INVITATION_TTL_MS', 24 * 60 * 60 * 1000)),
      invitationsPerRoom: Math.max(1, integer(env, 'INVITATIONS_PER_ROOM', 10)),
      invitationEveryMs: integer(env, 'INVITATION_EVERY_MS', 2000),
      invitationLookupRate: Math.max(1, integer(env, 'INVITATION_LOOKUP_RATE', 30)),
      blocksPerAccount: Math.min(LIMITS.blocks, integer(env, 'BLOCKS_PER_ACCOUNT', LIMITS.blocks)),
      reportsKept: Math.max(1, integer(env, 'REPORTS_KEPT', 10_000)),
      reportsPerDay: integer(env, 'REPORTS_PER_DAY', 20),
      banCheckMs: Math.max(100, integer(env, 'BAN_CHECK_MS', 2000)),
    },
    http: {
      requestTimeoutMs,
      // Node requires the headers' time within the whole request's.
      headersTimeoutMs: Math.min(requestTimeoutMs, integer(env, 'HTTP_HEADERS_TIMEOUT_MS', 5_000)),
      keepAliveTimeoutMs: integer(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 5_000),
      maxConnections: integer(env, 'HTTP_MAX_CONNECTIONS', 10_000),
      backlog: integer(env, 'HTTP_BACKLOG', 4096),
    },
  };
}
