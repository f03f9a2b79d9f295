// A TCP proxy on loopback that holds every chunk for a delay in each direction, as a slow mobile
// network does: a page served through it speaks HTTP and its WebSocket to the game server with
// that much latency. Chunks keep their order (each leaves no earlier than the one before it).
// Bounded: a few connections at once, and a few megabytes in flight each way of each.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface DelayProxy {
  /** The proxy's address, such as "http://127.0.0.1:41234/". */
  url: string;
  close(): Promise<void>;
}

export interface DelayOptions {
  /** Milliseconds each chunk is held, each way. */
  delayMs: number;
  /** Up to this many milliseconds more, at random, per chunk (order is kept all the same). */
  jitterMs?: number;
  /** Connections at once; past this many a new one is refused (closed at once). */
  maxConnections?: number;
  /** Bytes a direction holds in flight at most: past them it reads no more until some have left. */
  maxHeldBytes?: number;
}

/** One direction of a connection: chunks from `from` reach `to` after the delay, in order. */
function delayed(from: Socket, to: Socket, options: Required<DelayOptions>): void {
  // One queue and one timer at a time: timers of different lengths due in the same millisecond
  // may fire in any order, which would reorder the stream.
  const queue: { chunk: Buffer | null; due: number }[] = [];
  let held = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const release = () => {
    timer = null;
    while (queue.length > 0 && queue[0].due <= Date.now()) {
      const { chunk } = queue.shift()!;
      if (to.destroyed) continue;
      if (chunk === null) to.end();
      else {
        held -= chunk.length;
        to.write(chunk);
      }
    }
    if (held <= options.maxHeldBytes) from.resume();
    if (queue.length > 0) timer = setTimeout(release, queue[0].due - Date.now());
  };
  const hold = (chunk: Buffer | null) => {
    const last = queue.at(-1)?.due ?? 0;
    queue.push({
      chunk,
      due: Math.max(last, Date.now() + options.delayMs + Math.random() * options.jitterMs),
    });
    timer ??= setTimeout(release, queue[0].due - Date.now());
  };
  from.on('data', (chunk: Buffer) => {
    held += chunk.length;
    // Past the bound the sender waits, as a full network buffer makes it wait.
    if (held > options.maxHeldBytes) from.pause();
    hold(chunk);
  });
  // The end goes after the last chunk held.
  from.on('end', () => hold(null));
  to.on('close', () => timer && clearTimeout(timer));
}

/** Starts a proxy on a free loopback port in front of the server at `target` ("http://127.0.0.1:port/"). */
export async function delayProxy(target: string, options: DelayOptions): Promise<DelayProxy> {
  const settings: Required<DelayOptions> = {
    jitterMs: 0,
    maxConnections: 32,
    maxHeldBytes: 4 << 20,
    ...options,
  };
  const port = Number(new URL(target).port);
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    const pair = [client, upstream];
    const end = () => pair.forEach((s) => s.destroy());
    for (const s of pair) {
      open.add(s);
      s.on('error', end);
      s.on('close', () => {
        open.delete(s);
        end();
      });
    }
    delayed(client, upstream, settings);
    delayed(upstream, client, settings);
  });
  server.maxConnections = settings.maxConnections;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
