// Every private field and method of socket.io, engine.io and ws that the seams rely on, checked on
// the live objects before a seam is put in place. When one is missing (an upgrade renamed it), that
// seam stays off for the object, the server logs it once and runs on the library's own path.
// README.md lists the same fields with the versions they were written for; internals.test.ts fails
// naming the missing one against the installed versions.
import type { Server, Socket } from 'socket.io';
import WebSocket from 'ws';

export type SeamName = 'directEvents' | 'directFrames' | 'roomHooks';

type Check = readonly [field: string, present: (target: never) => boolean];

const isFunction = (value: unknown) => typeof value === 'function';
const isObject = (value: unknown) => typeof value === 'object' && value !== null;

interface SocketInside {
  fns?: unknown;
  conn?: {
    protocol?: unknown;
    readyState?: unknown;
    writeBuffer?: unknown;
    transport?: { name?: unknown; socket?: { listeners?: unknown } };
  };
  client?: { writeToEngine?: unknown };
}

const transportSocket = (s: SocketInside) => s.conn?.transport?.socket;

/** What each seam reads of a connection (a socket.io Socket) or of the namespace's adapter. */
export const internals: Record<SeamName, readonly Check[]> = {
  directEvents: [
    ['socket.io Socket#fns (its middleware list)', (s: SocketInside) => Array.isArray(s.fns)],
    ['engine.io Socket#protocol', (s: SocketInside) => typeof s.conn?.protocol === 'number'],
    ['engine.io Socket#readyState', (s: SocketInside) => typeof s.conn?.readyState === 'string'],
    ['engine.io Socket#transport.name', (s: SocketInside) => typeof s.conn?.transport?.name === 'string'],
    [
      'engine.io WebSocket transport#socket (the ws WebSocket)',
      (s: SocketInside) => isFunction(transportSocket(s)?.listeners),
    ],
  ],
  directFrames: [
    ['socket.io Client#writeToEngine', (s: SocketInside) => isFunction(s.client?.writeToEngine)],
    ['engine.io Socket#writeBuffer', (s: SocketInside) => Array.isArray(s.conn?.writeBuffer)],
    ['engine.io Socket#readyState', (s: SocketInside) => typeof s.conn?.readyState === 'string'],
    [
      'engine.io WebSocket transport#socket (the ws WebSocket)',
      (s: SocketInside) => isObject(transportSocket(s)),
    ],
    [
      'ws WebSocket.Sender.frame',
      () => isFunction((WebSocket as unknown as { Sender?: { frame?: unknown } }).Sender?.frame),
    ],
  ],
  roomHooks: [
    ['socket.io Adapter#broadcast', (a: Record<string, unknown>) => isFunction(a.broadcast)],
    ['socket.io Adapter#addAll', (a: Record<string, unknown>) => isFunction(a.addAll)],
    ['socket.io Adapter#del', (a: Record<string, unknown>) => isFunction(a.del)],
    ['socket.io Adapter#delAll', (a: Record<string, unknown>) => isFunction(a.delAll)],
    ['socket.io Adapter#sids', (a: Record<string, unknown>) => a.sids instanceof Map],
  ],
};

/** The fields a seam needs that `target` (a Socket, or the adapter for `roomHooks`) lacks. */
export function missingFor(seam: SeamName, target: Socket | Server['sockets']['adapter']): string[] {
  return internals[seam].filter(([, present]) => !present(target as never)).map(([field]) => field);
}

export interface SeamLog {
  warn(details: object, message: string): void;
}

/**
 * Whether each seam may be put in place; one that finds a field missing says so once. With
 * `enabled` false (the SEAMS setting off) every seam stays off: the library's own path throughout.
 */
export class Seams {
  private readonly told = new Set<SeamName>();

  constructor(
    private readonly log: SeamLog,
    private readonly enabled = true,
  ) {}

  /** True when `seam` may go in for `target`; else the library's own path serves it. */
  usable(seam: SeamName, target: Socket | Server['sockets']['adapter']): boolean {
    if (!this.enabled) return false;
    const missing = missingFor(seam, target);
    if (missing.length === 0) return true;
    if (!this.told.has(seam)) {
      this.told.add(seam);
      this.log.warn(
        { seam, missing },
        "library internals changed: seam off, running on the library's own path",
      );
    }
    return false;
  }
}
