// A TCP load balancer on loopback for tests of several server processes: each connection goes to
// the next backend in turn that accepts it, so a client that reconnects after its process died
// lands on one that lives, as behind a real load balancer without sticky sessions.
import { connect, createServer, type Socket } from 'node:net';

export interface Balancer {
  url: string;
  close(): Promise<void>;
}

export async function startBalancer(ports: number[]): Promise<Balancer> {
  let next = 0;
  const open = new Set<Socket>();
  const track = (s: Socket) => {
    open.add(s);
    s.once('close', () => open.delete(s));
  };
  const server = createServer((client) => {
    track(client);
    client.pause();
    const attempt = (left: number) => {
      if (left === 0) return void client.destroy();
      const port = ports[next++ % ports.length];
      const backend = connect(port, '127.0.0.1');
      backend.once('error', () => attempt(left - 1));
      backend.once('connect', () => {
        track(backend);
        backend.removeAllListeners('error');
        for (const [a, b] of [
          [client, backend],
          [backend, client],
        ]) {
          a.pipe(b);
          a.once('error', () => b.destroy());
          a.once('close', () => b.destroy());
        }
        client.resume();
      });
    };
    attempt(ports.length);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
